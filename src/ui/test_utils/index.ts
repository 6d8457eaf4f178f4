export { createTestDeps, renderWithDeps, settle, TEST_BASE_URL } from './test_deps';
export type { TestDeps } from './test_deps';
export { fakeFetch, jsonResponse, textResponse } from './fake_fetch';
export type { FakeAnswer, FakeFetch, FakeHandler, FakeRoute, RecordedRequest } from './fake_fetch';
export {
  BACKEND_BASE_URL,
  createBackend,
  envelope,
  flush,
  formFields,
  ok,
  partNames,
  TOKEN,
} from './backend';
export type { FakeBackend } from './backend';
