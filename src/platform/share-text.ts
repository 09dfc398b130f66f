import type { SharePlugin } from '@capacitor/share';
import type { ShareOutcome, SharedText, TextSharer } from './device-features';

/** The clipboard, the last resort of both paths. */
export interface ClipboardEnv {
  readonly navigator: { readonly clipboard?: Pick<Clipboard, 'writeText'> };
}

/** The part of the browser the web path uses; tests hand in their own. */
export interface WebShareEnv {
  readonly navigator: Pick<Navigator, 'share' | 'canShare'> & ClipboardEnv['navigator'];
  readonly document: Document;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

async function copy(env: ClipboardEnv, text: string): Promise<ShareOutcome> {
  try {
    if (env.navigator.clipboard === undefined) return 'failed';
    await env.navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

function download(env: WebShareEnv, { text, fileName }: SharedText): void {
  const url = env.URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const a = env.document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.hidden = true;
  env.document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the blob by the next task; revoking at once can cancel it in some browsers.
  setTimeout(() => env.URL.revokeObjectURL(url), 1000);
}

/**
 * In a browser: the Web Share API where it can share text (Chrome on Android), otherwise a download,
 * and the clipboard when even that fails.
 */
export function webTextSharer(env: WebShareEnv): TextSharer {
  return {
    async share(shared) {
      const data = { title: shared.title, text: shared.text };
      const canShare =
        typeof env.navigator.share === 'function' &&
        (typeof env.navigator.canShare !== 'function' || env.navigator.canShare(data));
      if (canShare) {
        try {
          await env.navigator.share(data);
          return 'shared';
        } catch (e) {
          if (isAbort(e)) return 'cancelled';
          // NotAllowedError (no user activation left) and the like: keep it another way.
        }
      }
      try {
        download(env, shared);
        return 'saved';
      } catch {
        return copy(env, shared.text);
      }
    },
  };
}

/** The plugin's own words when the user closes the share sheet (Android and iOS). */
const NATIVE_CANCEL = /cancel/i;

/** Natively: the system share sheet; the clipboard when it cannot open. */
export function nativeTextSharer(plugin: Pick<SharePlugin, 'share'>, env: ClipboardEnv): TextSharer {
  return {
    async share(shared) {
      try {
        await plugin.share({ title: shared.title, text: shared.text, dialogTitle: shared.title });
        return 'shared';
      } catch (e) {
        if (e instanceof Error && NATIVE_CANCEL.test(e.message)) return 'cancelled';
        return copy(env, shared.text);
      }
    },
  };
}
