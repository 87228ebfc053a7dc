// One fake back end for a whole test file, reached through Node's real fetch:
//   serveFakeBackendPerFile((started) => { backend = started; mockApiUrl = started.url; });
import { startFakeBackend, type FakeBackend } from './fakeBackend';
import { useNodeFetch } from './nodeFetch';

export function serveFakeBackendPerFile(onStart: (backend: FakeBackend) => void): void {
  let started: FakeBackend | undefined;
  beforeAll(async () => {
    useNodeFetch();
    started = await startFakeBackend();
    onStart(started);
  });
  afterAll(async () => {
    await started?.close();
  });
}
