// expo-constants in Jest, with the app config's `extra` as a build carries it:
// the station's settings from station.config.json, which src/settings.ts reads.
import { stationExtra } from './station';

const actual = jest.requireActual<typeof import('expo-constants')>('expo-constants');

export const { AppOwnership, ExecutionEnvironment, UserInterfaceIdiom } = actual;

export default Object.create(actual.default, {
  expoConfig: { value: { extra: stationExtra }, enumerable: true },
}) as typeof actual.default;
