import { File } from 'expo-file-system';

import { fileAnswers, type FileAnswer } from './protocol';

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reads the file at `uri` chunk by chunk and hands each answer to `send`,
 * giving the event loop a turn between chunks. Throws when the file cannot
 * be read; what was sent until then is discarded by the page.
 */
export async function deliverFile(
  id: number,
  uri: string,
  send: (answer: FileAnswer) => void,
): Promise<void> {
  const file = new File(uri);
  if (!file.exists) throw new Error(`the picked file is gone: ${uri}`);
  const handle = file.open();
  try {
    const meta = { name: file.name, type: file.type || 'application/octet-stream', size: file.size };
    for (const answer of fileAnswers(id, meta, (maxBytes) => handle.readBytes(maxBytes))) {
      send(answer);
      await nextTurn();
    }
  } finally {
    handle.close();
  }
}
