import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Serves the production build once for every browser test file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Browser tests run against the test-mode build; benchmarks against the production build.
  const outDir = project.name === 'browser' ? 'dist-test' : 'dist';
  const server = await preview({
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'silent',
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('preview server has no address');
  project.provide('baseUrl', address);
  return async () => {
    await server.close();
  };
}
