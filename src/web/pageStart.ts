// The web page's own script, run before the app's: with a kept session it starts reading the
// board, without one it shows the sign-in screen as the app draws it. The build step compiles it
// into the page with its settings.
import { startEarlyBoardRead, type EarlyBoardConfig } from './earlyBoard';
import { startFirstScreen } from './firstScreen';
import type { FirstScreenConfig } from './firstScreenModel';

export type PageConfig = { board: EarlyBoardConfig; firstScreen: FirstScreenConfig };

declare const pageConfig: PageConfig;

if (!startEarlyBoardRead(pageConfig.board)) startFirstScreen(pageConfig.firstScreen);
