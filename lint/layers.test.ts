// The layer rules, run through ESLint with the project's own config on planted imports.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The URL resolves to the parent of lint/, so ESLint looks for its config from there. The rule
 * also measures paths from this cwd, which is how a planted path such as src/http/requests/x.ts
 * can match a layer's `files`. All cases share this one instance.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/** The layer messages ESLint gives `code` as the file `filePath`. */
async function layerMessages(filePath: string, code: string): Promise<string[]> {
  // One text gives one result. The path is resolved against the cwd and need not exist on disk; it
  // decides which config entries and which layers apply to the code.
  const [result] = await eslint.lintText(code, { filePath });
  // Planted snippets may break other rules, for instance by leaving an import unused, so only this
  // rule's messages count. A syntax error has a null ruleId and is dropped too, so a snippet must
  // parse for an empty list to mean anything.
  return result.messages.filter((message) => message.ruleId === 'layers/imports').map((message) => message.message);
}

describe('the layer rules', () => {
  // Each row holds a title, the importing file, its code and a piece of the expected reason. In
  // the first row, '../../platform/host/host-client' seen from src/http/requests/ becomes
  // src/platform/host/host-client, and that path is what the layers are matched against.
  it.each([
    [
      'a request class calls the host',
      'src/http/requests/x.ts',
      "import { hostJson } from '../../platform/host/host-client';",
      'only src/platform/ talks to the host',
    ],
    [
      'a view reads the wire contract',
      'src/widget/x.tsx',
      "import type { HostPath } from '../../protocol/host-protocol';",
      'only src/platform/ talks to the host',
    ],
    [
      'a client reads a store',
      'src/http/dio/x.ts',
      "export { tokenStorage } from '../../stores/token-storage';",
      'the HTTP clients lie below the app state',
    ],
    [
      'a client reads a controller',
      'src/http/requests/x.ts',
      "import { AppInfoController } from '../../controllers/app/app-info-controller';",
      'the HTTP clients lie below',
    ],
    [
      'a controller fetches a view later',
      'src/controllers/app/x.ts',
      "export const view = () => import('../../widget/apply-updates-view');",
      'controllers hold state and behaviour',
    ],
    [
      'a record uses a helper',
      'src/models/item/x.ts',
      "import { Utils } from '../../utils/utils';",
      'records depend on nothing but records',
    ],
    [
      'the host uses app code',
      'host/routes/x.ts',
      "import { BoxStore } from '../../src/platform/box/box-store';",
      'the host runs in Node',
    ],
    [
      'the app uses host code',
      'src/repository/x.ts',
      "import { NodeBoxFiles } from '../../host/boxes/node-box-files';",
      'the app runs in the browser',
    ],
    [
      'the protocol imports',
      'protocol/x.ts',
      "import { BoxError } from '../box-format/box-error';",
      'the wire contract stands alone',
    ],
    [
      'the protocol takes another package',
      'protocol/x.ts',
      "import { z } from 'zod';",
      'the wire contract stands alone',
    ],
    [
      'the platform uses the app',
      'src/platform/box/x.ts',
      "import { PlayHistory } from '../../models/item/play/play-history';",
      'the platform stands in for the browser and the host',
    ],
    [
      'the platform takes the schemas',
      'src/platform/x/x.ts',
      "import { PrefValue } from '../../../protocol/host-input';",
      'the schemas check input on the host',
    ],
    [
      'the app takes the schema library',
      'src/platform/x/x.ts',
      "import { Type } from 'typebox';",
      'the schemas check input on the host',
    ],
    [
      'the box format uses the app',
      'box-format/x.ts',
      "import { Box } from '../src/platform/box/box';",
      'the box format pieces',
    ],
  ])('refuses %s', async (_case, filePath, code, reason) => {
    const messages = await layerMessages(filePath, code);
    // Each snippet here has a single import, and the rule stops at the first layer that refuses
    // it. Where several layers would refuse, their order in the config therefore decides which
    // reason is reported.
    expect(messages).toHaveLength(1);
    // The message starts with the file and the target, so the reason can only be a substring, and
    // a row may give just its opening words.
    expect(messages[0]).toContain(reason);
  });

  // Several rows mirror a refused one: src/repository/x.test.ts may import the host file that
  // src/repository/x.ts may not. Snippets with more than one import need every one of them
  // allowed.
  it.each([
    [
      'the protocol use its own files and its schema library',
      'protocol/x.ts',
      "import { Type } from 'typebox';\nimport type { PrefValue } from './host-input';",
    ],
    ['the platform calls the host', 'src/platform/x/x.ts', "import { hostJson } from '../host/host-client';"],
    [
      'a page uses the platform, stores and views',
      'src/pages/x/x.tsx',
      "import { Env } from '../../platform/env/env';\nimport { tokenStorage } from '../../stores/token-storage';\nimport { SubjectCard } from '../../widget/subject-card';",
    ],
    [
      'a stored record uses its box',
      'src/models/item/play/x.ts',
      "import { BoxRecord } from '../../../platform/box/box-record';\nimport { parse } from 'lossless-json';",
    ],
    ['both halves use the box format', 'host/boxes/x.ts', "import { crc32 } from '../../box-format/crc32';"],
    [
      "an app test keeps boxes in the host's files",
      'src/repository/x.test.ts',
      "import { NodeBoxFiles } from '../../host/boxes/node-box-files';",
    ],
  ])('lets %s', async (_case, filePath, code) => {
    // Comparing with an empty list, not a length, makes a failure print the refusing message.
    expect(await layerMessages(filePath, code)).toEqual([]);
  });
});
