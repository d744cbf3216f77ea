import { decodedLength } from '../chunked_transfer';

describe('decodedLength', () => {
  it.each([
    ['nothing', ''],
    ['one byte', 'QQ=='],
    ['two bytes', 'QUI='],
    ['three bytes', 'QUJD'],
    ['a chunk of 1,000 bytes', Buffer.alloc(1000, 7).toString('base64')],
  ])('counts the bytes of %s as the decoder does', (_label, base64) => {
    expect(decodedLength(base64)).toBe(Buffer.from(base64, 'base64').length);
  });

  it.each(['QUJ', 'QUJDR', 'QUJDRE='])(
    'takes %s, cut short of a whole quad, for no length at all',
    (base64) => {
      expect(decodedLength(base64)).toBe(-1);
    },
  );
});
