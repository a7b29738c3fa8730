/*
 * Builds a full set of window handlers from fresh vitest mocks, so a test can install it in the
 * router and read back which operations were called; without overrides it behaves as if no chat
 * window were open.
 */
import { vi } from 'vitest';
import type { WindowChannelHandlers } from '../../../desktop/main/channel-handlers.js';

/** A window manager's handler set whose operations only record their calls; `overrides` replace some. */
export function fakeWindowHandlers(overrides: Partial<WindowChannelHandlers> = {}): WindowChannelHandlers {
  // The overrides are spread last and win over the mocks: given only hasChatWindow, the result
  // still has getChatWindow answering undefined.
  return {
    getChatWindow: vi.fn(() => undefined),
    hasChatWindow: vi.fn(() => false),
    updateWindowFocusState: vi.fn(),
    createDetailWindow: vi.fn(),
    createFolderDetailWindow: vi.fn(),
    createChatWindow: vi.fn(),
    createViewerWindow: vi.fn(),
    clearChatWindow: vi.fn(),
    createShareDetailWindow: vi.fn(),
    createShareDetailByFileIdWindow: vi.fn(),
    createShareDetailByFolderIdWindow: vi.fn(),
    createShareViewerWindow: vi.fn(),
    createShareViewerByFileIdWindow: vi.fn(),
    createOpenUDesk: vi.fn(),
    createOpenUserCenter: vi.fn(),
    createOpenSystemConfig: vi.fn(),
    createOpenFeedback: vi.fn(),
    createOpenAboutUs: vi.fn(),
    createOpenNoviceTutorial: vi.fn(),
    createOpenLogout: vi.fn(),
    closeWindowsByFileId: vi.fn(),
    closeShareWindowsByShareId: vi.fn(),
    closeFolderDetailWindow: vi.fn(),
    ...overrides,
  };
}
