// Jest's globals, typed from @jest/globals, so test files need no imports for them.
import type * as JestGlobals from '@jest/globals';
import type * as JestMock from 'jest-mock';

/**
 * The imports make this a module, so its declarations reach other files only through `declare
 * global`.
 */
declare global {
  const jest: typeof JestGlobals.jest;
  const expect: typeof JestGlobals.expect;
  const test: typeof JestGlobals.test;
  const it: typeof JestGlobals.it;
  const describe: typeof JestGlobals.describe;
  const beforeAll: typeof JestGlobals.beforeAll;
  const afterAll: typeof JestGlobals.afterAll;
  const beforeEach: typeof JestGlobals.beforeEach;
  const afterEach: typeof JestGlobals.afterEach;
  // Holds types only, so it can share its name with the `jest` constant: `jest.fn()` uses the
  // value, `jest.Mock` the type.
  namespace jest {
    type Mock<T extends JestMock.FunctionLike = JestMock.UnknownFunction> = JestMock.Mock<T>;
    type Mocked<T> = JestMock.Mocked<T>;
    type MockedFunction<T extends JestMock.FunctionLike> = JestMock.MockedFunction<T>;
    type SpiedFunction<T extends JestMock.FunctionLike> = JestMock.Spied<T>;
  }
}
