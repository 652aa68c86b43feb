// The page report script in a browser document (jsdom), with the bridge a web view gives it.
import { pageReportScript, readPageReport } from './pageReport';

const posted: string[] = [];
/**
 * Reads the posted strings back through readPageReport, so the script and its reader are tested as
 * a pair.
 */
const reports = () => posted.map(readPageReport);

function run(limitMs = 1000): void {
  // The script is a string, so it is compiled as a function body and finds jsdom's window and
  // document as globals.
  new Function(pageReportScript(limitMs))();
}

beforeEach(() => {
  // The script looks again every 100 ms and takes its deadline from Date.now(); the fake timers
  // move both together.
  jest.useFakeTimers();
  posted.length = 0;
  document.body.innerHTML = '';
  (window as unknown as { ReactNativeWebView?: unknown }).ReactNativeWebView = {
    postMessage: (data: string) => posted.push(data),
  };
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // A test may define contentType on the document itself; deleting that lets jsdom's own value
  // show again.
  delete (document as { contentType?: string }).contentType;
});

test('a page with a form reports it at once, and only once', () => {
  document.body.innerHTML = '<form><input name="username"></form>';
  run();
  jest.advanceTimersByTime(5000);
  expect(reports()).toEqual(['form']);
});

test('a form that comes late is reported when it comes', () => {
  run();
  jest.advanceTimersByTime(600);
  expect(posted).toEqual([]);
  document.body.innerHTML = '<div><input type="password"></div>';
  // Looks fall at 0, 100 and so on up to 600 ms, so the field added after that is found by the one
  // at 700.
  jest.advanceTimersByTime(100);
  expect(reports()).toEqual(['form']);
});

test('a page without a form by the time limit is no sign-in page', () => {
  // The hidden input is there to show that it does not count as a field.
  document.body.innerHTML = '<pre>{"status":200}</pre><input type="hidden" name="x">';
  run(1000);
  jest.advanceTimersByTime(900);
  expect(posted).toEqual([]);
  jest.advanceTimersByTime(200);
  expect(reports()).toEqual(['other']);
});

test('a document that is not HTML is no sign-in page at once', () => {
  Object.defineProperty(document, 'contentType', { value: 'application/json', configurable: true });
  run();
  expect(reports()).toEqual(['other']);
});

test('an error page, or one left before the limit, reports nothing: the view tells those', () => {
  Object.defineProperty(performance, 'getEntriesByType', {
    value: () => [{ responseStatus: 503 }],
    configurable: true,
  });
  run(1000);
  jest.advanceTimersByTime(2000);
  expect(posted).toEqual([]);

  // With the stub gone no error status is read, so the second run stays silent only because
  // beforeunload marks it as done.
  delete (performance as { getEntriesByType?: unknown }).getEntriesByType;
  run(1000);
  window.dispatchEvent(new Event('beforeunload'));
  jest.advanceTimersByTime(2000);
  expect(posted).toEqual([]);
});

test('without a bridge the script does nothing', () => {
  delete (window as unknown as { ReactNativeWebView?: unknown }).ReactNativeWebView;
  expect(() => run()).not.toThrow();
});

test.each([
  ['{"orlakinPage":"form"}', 'form'],
  ['{"orlakinPage":"other"}', 'other'],
  ['{"orlakinPage":"maybe"}', null],
  ['{"other":"form"}', null],
  ['null', null],
  ['form', null],
  [42, null],
])('the message %j reads as %j', (data, report) => {
  expect(readPageReport(data)).toBe(report);
});
