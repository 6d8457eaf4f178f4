export { createTestDeps, renderWithDeps, settle, TEST_BASE_URL } from './test_deps';
export type { TestDeps } from './test_deps';
export { fakeFetch, jsonResponse, textResponse } from './fake_fetch';
export type { FakeAnswer, FakeFetch, FakeRoute, RecordedRequest } from './fake_fetch';
