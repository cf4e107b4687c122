import { ensureWebBuild } from '../scripts/buildWeb';

/** The tests run against dist/: build it when the sources changed since the last build. */
export default async function globalSetup(): Promise<void> {
  await ensureWebBuild({ quiet: true });
}
