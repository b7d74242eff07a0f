// Test fixture: the app started the way a device starts it (`main`), against a real HTTP server on 127.0.0.1.
// Test-only; nothing in the app imports it.
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach } from 'vitest';
import { main } from './main';
import type { AppContainer, ContainerOptions, Platform } from './providers/container';
import { testPlatform, withTestServer } from './providers/test_platform';
import type { TestServer } from './services/test_server';

export interface Started {
  readonly container: AppContainer;
  readonly root: Root;
}

export interface MainBench {
  readonly server: TestServer;
  /** `main` in a fresh element on the test platform, on "/" unless told, talking to `server` with retries a millisecond apart. */
  start(platform?: Partial<Platform>, options?: ContainerOptions): Promise<Started>;
}

/** A test server for the calling file, and the apps its tests start: each is unmounted and disposed after its test. */
export function withMain(): MainBench {
  const { server } = withTestServer();
  const started: Started[] = [];
  afterEach(() => {
    for (const { container, root } of started.splice(0)) {
      act(() => root.unmount());
      container.dispose();
    }
  });
  return {
    server,
    start: async (platform = {}, options = {}) => {
      const element = document.body.appendChild(document.createElement('div'));
      const app = await act(() => main(testPlatform(platform), element, { initialRoute: '/', serviceOrigin: server.origin, retryBaseMs: 1, ...options }));
      started.push(app);
      return app;
    },
  };
}
