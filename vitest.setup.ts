import { Strings } from './src/res/strings.ts';

// Tests switch to Chinese synchronously; the app loads the table first.
await Strings.prepare('zh');
