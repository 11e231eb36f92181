import vm from 'node:vm';

// The `process` a test file sees is jest's copy, which Node never tells about unhandled
// rejections; the real one is reached from outside the test's context.
const nodeProcess = vm.runInThisContext('process') as NodeJS.Process;

/**
 * Collects the unhandled promise rejections of the file's tests; the list is emptied before
 * each test.
 */
export function collectUnhandledRejections(): unknown[] {
  const unhandled: unknown[] = [];
  const collect = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => nodeProcess.on('unhandledRejection', collect));
  afterAll(() => nodeProcess.off('unhandledRejection', collect));
  beforeEach(() => {
    unhandled.length = 0;
  });
  return unhandled;
}
