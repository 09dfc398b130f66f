// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import type { ShareOutcome } from './device-features';
import { webTextSharer, type WebShareEnv } from './share-text';

/**
 * The file name differs from the title, so a saved entry of informe.txt can only have come from
 * fileName.
 */
const REPORT = { title: 'Informe TAV_Control_1A2B 2026-12-20', text: 'Informe…', fileName: 'informe.txt' };

type Share = NonNullable<Navigator['share']>;

/** A browser with or without Web Share, whose download works or throws. */
function browser(share: Share | undefined, downloadWorks = true) {
  const copied: string[] = [];
  const saved: string[] = [];
  const env: WebShareEnv = {
    navigator: {
      share: share as Share,
      canShare: share === undefined ? (undefined as unknown as Navigator['canShare']) : () => true,
      clipboard: { writeText: async (t) => void copied.push(t) },
    },
    document,
    URL: {
      createObjectURL: () => {
        // Throws before download() creates its anchor, so nothing is saved and share() falls
        // through to the clipboard.
        if (!downloadWorks) throw new Error('no blobs here');
        return 'blob:report';
      },
      revokeObjectURL: () => {},
    },
  };
  // download() appends its anchor to the body before clicking it, so the click bubbles up to here.
  // Each call fills its own array.
  document.addEventListener('click', (e) => {
    if (e.target instanceof HTMLAnchorElement) {
      // Keeps the DOM from following the blob: link; the click itself is all the test needs.
      e.preventDefault();
      saved.push(e.target.download);
    }
  });
  return { env, copied, saved };
}

describe('sharing in a browser', () => {
  // After the outcome come the expected number of downloads, then of clipboard writes.
  test.each<[string, Share | undefined, boolean, ShareOutcome, number, number]>([
    ['Web Share takes it', () => Promise.resolve(), true, 'shared', 0, 0],
    [
      'the user closes the sheet',
      () => Promise.reject(new DOMException('x', 'AbortError')),
      true,
      'cancelled',
      0,
      0,
    ],
    // The page lost its user activation, for one: the file is saved instead.
    [
      'Web Share refuses',
      () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      true,
      'saved',
      1,
      0,
    ],
    ['no Web Share: a download', undefined, true, 'saved', 1, 0],
    ['no Web Share and no download: the clipboard', undefined, false, 'copied', 0, 1],
  ])('%s', async (_name, share, downloadWorks, outcome, saves, copies) => {
    // Holds back the one-second timer that revokes the blob URL; promises still settle, so the
    // await below completes.
    vi.useFakeTimers();
    const { env, copied, saved } = browser(share, downloadWorks);
    expect(await webTextSharer(env).share(REPORT)).toBe(outcome);
    // Checks count and name together: 0 saves expects [], 1 expects ['informe.txt'].
    expect(saved).toEqual(Array<string>(saves).fill('informe.txt'));
    expect(copied).toHaveLength(copies);
    vi.useRealTimers();
  });
});
