/*
 * Checks the two versions getModuleInfo gives the host, once against fixed text and once against
 * the JSON files that state them, so raising a version in one place alone fails a test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startedHarness } from '../../../test/harness';
import { resetModuleState } from '../../main';

const root = path.resolve(__dirname, '../../..');
/**
 * Paths are taken from the project root, three levels up; the cast does not check that version
 * exists.
 */
const readJson = (file: string) =>
  JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')) as { version: string };

afterEach(() => resetModuleState());

describe('getModuleInfo', () => {
  it('answers the module version and the protocol version', async () => {
    const { host } = await startedHarness();
    await expect(host.invoke('getModuleInfo')).resolves.toEqual({
      moduleVersion: '3.2.0',
      protocolVersion: '1.0',
    });
  });

  it('answers the versions package.json and protocol/channels.json name', async () => {
    const { host } = await startedHarness();
    await expect(host.invoke('getModuleInfo')).resolves.toEqual({
      moduleVersion: readJson('package.json').version,
      protocolVersion: readJson('protocol/channels.json').version,
    });
  });
});
