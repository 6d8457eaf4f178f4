export { createTestDeps, TEST_BASE_URL } from './test_deps';
export type { TestDeps } from './test_deps';
export { renderWithDeps, settle } from './render';
export { fakeFetch, jsonResponse, textResponse } from './fake_fetch';
export type { FakeAnswer, FakeFetch, FakeRoute, RecordedRequest } from './fake_fetch';
