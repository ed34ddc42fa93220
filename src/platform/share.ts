import type { ShareContent, ShareOutcome, ShareService } from './share.types';

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

/** The old way, for pages where the asynchronous clipboard is missing (plain http on another host). */
function copyWithSelection(text: string): void {
  if (typeof document === 'undefined') throw new Error('no clipboard on this page');
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('the browser refused to copy');
  } finally {
    area.remove();
  }
}

async function copy(text: string): Promise<void> {
  const clipboard = (globalThis.navigator as WebShareNavigator | undefined)?.clipboard;
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // Not allowed here (no permission, not focused): try the selection.
    }
  }
  copyWithSelection(text);
}

/**
 * Web: the Web Share API where the browser has it (phones, some desktops);
 * elsewhere the address is copied to the clipboard.
 */
export const shareService = {
  async share({ text, url, title }: ShareContent): Promise<ShareOutcome> {
    const nav = globalThis.navigator as WebShareNavigator | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title, text, url });
        return 'shared';
      } catch (error) {
        // The rider closed the sheet: nothing more to do. Any other refusal
        // (no user gesture, a blocked target) falls back to the clipboard.
        if ((error as { name?: string } | undefined)?.name === 'AbortError') return 'shared';
      }
    }
    await copy(url ?? text);
    return 'copied';
  },
} satisfies ShareService;
