/** The part of `@capacitor/app` the back button needs. */
export interface AppPlugin {
  addListener(event: 'backButton', listener: (event: { readonly canGoBack: boolean }) => void): Promise<{ remove(): Promise<void> }>;
  minimizeApp(): Promise<void>;
}

/** Kept wrapped: a Capacitor plugin answers `then` too, so a promise must never resolve to it bare. */
export type LoadAppPlugin = () => Promise<{ readonly plugin: AppPlugin }>;

export const loadAppPlugin: LoadAppPlugin = async () => {
  const { App } = await import('@capacitor/app');
  return { plugin: App };
};

/** What the back button drives: the screen stack (`StackRouter`). */
export interface BackTarget {
  /** Pops when it can, else calls `leave`; a blocker may hold either. */
  back(leave: () => void): void;
  onDispose(cleanup: () => void): void;
}

/**
 * Hands Android's back button to the screen stack until the stack is disposed. With a listener in place the
 * web view no longer walks its own history, so the stack's pop and its blockers decide; on the first screen
 * the app goes to the background, as Android apps do, instead of ending.
 */
export async function wireBackButton(target: BackTarget, load: LoadAppPlugin = loadAppPlugin): Promise<void> {
  let disposed = false;
  let handle: { remove(): Promise<void> } | null = null;
  target.onDispose(() => {
    disposed = true;
    void handle?.remove().catch(() => undefined);
  });
  const { plugin } = await load();
  if (disposed) return;
  const added = await plugin.addListener('backButton', () =>
    target.back(() => {
      void plugin.minimizeApp().catch(() => undefined);
    }),
  );
  if (disposed) void added.remove().catch(() => undefined);
  else handle = added;
}
