import { after, describe, it } from 'node:test';
import { join } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { importsPointDown } from './imports-point-down.mjs';

RuleTester.describe = describe;
RuleTester.it = it;
// ESLint's types leave out the hook RuleTester calls once all its cases have run.
/** @type {{ afterAll?: typeof after }} */ (RuleTester).afterAll = after;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const src = '/repo/src';
const inSrc = (path) => join(src, path);
const platformRule = [{ src, above: ['components', 'pages', 'app'] }];

tester.run('imports-point-down', importsPointDown, {
  valid: [
    // Downward, within the layer, packages, and a file of src/ itself.
    { code: "import { settings } from '../config/settings';", filename: inSrc('platform/x.ts') },
    { code: "import { PhotoViewerPort } from './photo-viewer';", filename: inSrc('platform/x.ts') },
    { code: "import { inject } from '@angular/core';", filename: inSrc('platform/x.ts') },
    { code: "import { X } from '../../platform/x';", filename: inSrc('components/a/a.ts') },
    { code: "import { MyApp } from './app/app.component';", filename: inSrc('main.ts') },
    {
      code: "import { settings } from './src/config/settings';",
      filename: '/repo/capacitor.config.ts',
    },
    // A folder inside the layer that shares a name with one above it is still the same layer.
    { code: "import { F } from '../testing/fakes';", filename: inSrc('platform/testing/x.ts') },
  ].map((c) => ({ ...c, options: platformRule })),
  invalid: [
    ["import { C } from '../components/photo-viewer/photo-viewer';", 'platform/x.ts', 'components'],
    ["import { C } from '../../components/c/c';", 'platform/testing/fakes.ts', 'components'],
    ["export { C } from '../components/c/c';", 'platform/x.ts', 'components'],
    ["export * from '../pages/home/home';", 'platform/x.ts', 'pages'],
    ["const c = () => import('../components/c/c');", 'platform/x.ts', 'components'],
    ["import type { MyApp } from '../app/app.component';", 'platform/x.ts', 'app'],
  ].map(([code, file, to]) => ({
    code,
    filename: inSrc(file),
    options: platformRule,
    errors: [{ messageId: 'upward', data: { from: 'platform', to } }],
  })),
});
