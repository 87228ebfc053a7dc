import { setCurrentScreen } from './currentScreen';
import { reportClientError } from './errorReporting';
import { sendProblemReport } from './problemReport';

jest.mock('./api', () => ({ api: { post: jest.fn() } }));
jest.mock('./connectivity', () => ({ isOnline: jest.fn() }));
jest.mock('./platform/application', () => ({ appVersion: () => '1.4.2' }));
jest.mock('./platform/device', () => ({ systemVersion: () => '14' }));
jest.mock('./platform/runningUpdate', () => ({ runningUpdateId: () => 'upd-7' }));

const post = jest.requireMock<{ api: { post: jest.Mock } }>('./api').api.post;
const isOnline = jest.requireMock<{ isOnline: jest.Mock }>('./connectivity').isOnline;

function reportsPosted(): Record<string, unknown>[] {
  return post.mock.calls.filter((call) => call[0] === '/api/diagnostics/problem-report').map((call) => call[1]);
}

beforeEach(() => {
  post.mockReset();
  post.mockResolvedValue({});
  isOnline.mockResolvedValue(true);
  setCurrentScreen('Notifications');
});

describe('sendProblemReport', () => {
  it('posts the trimmed text with the phone details, in the fixed field order', async () => {
    const crash = { name: 'TypeError', message: 'boom', stack: 'at x' };
    await sendProblemReport({ source: 'crash', message: '\n  Nie widzę zdjęć \n', photos: ['https://s/p1.jpg'], screen: 'Main', error: crash });
    expect(post).toHaveBeenCalledWith('/api/diagnostics/problem-report', expect.anything(), { timeoutMs: 20000 });
    const [report] = reportsPosted();
    expect(Object.keys(report)).toEqual([
      'source',
      'message',
      'platform',
      'osVersion',
      'appVersion',
      'updateId',
      'screen',
      'online',
      'error',
      'recentErrors',
      'photos',
    ]);
    expect(report).toMatchObject({
      source: 'crash',
      message: 'Nie widzę zdjęć',
      platform: 'android',
      osVersion: '14',
      appVersion: '1.4.2',
      updateId: 'upd-7',
      screen: 'Main',
      online: true,
      error: crash,
      photos: ['https://s/p1.jpg'],
    });
  });

  it.each<[string, string | null | undefined, boolean, string | null]>([
    ['absent', undefined, true, 'Notifications'],
    ['null', null, true, 'Notifications'],
    ['absent before navigation is ready', undefined, false, null],
  ])('with the screen %s takes the focused route', async (_case, screen, ready, expected) => {
    setCurrentScreen(ready ? 'Notifications' : null);
    await sendProblemReport({ source: 'menu', message: 'abc', screen });
    expect(reportsPosted()[0]).toMatchObject({ screen: expected, error: null, photos: [] });
  });

  it.each([
    ['says offline', () => isOnline.mockResolvedValue(false)],
    ['fails', () => isOnline.mockRejectedValue(new Error('netinfo gone'))],
  ])('sends nothing when the connectivity test %s', async (_case, arrange) => {
    arrange();
    await expect(sendProblemReport({ source: 'menu', message: 'abc' })).rejects.toThrow(
      'Brak połączenia z internetem. Spróbuj ponownie, gdy wróci zasięg.',
    );
    expect(post).not.toHaveBeenCalled();
  });

  it('passes a failed request on unchanged', async () => {
    const failure = new Error('500: internal');
    post.mockRejectedValue(failure);
    await expect(sendProblemReport({ source: 'menu', message: 'abc' })).rejects.toBe(failure);
  });

  it('carries the last 10 error lines, oldest first', async () => {
    for (let i = 1; i <= 12; i += 1) reportClientError(new Error(`e${i}`));
    await sendProblemReport({ source: 'menu', message: 'abc' });
    const lines = reportsPosted()[0].recentErrors as string[];
    expect(lines).toHaveLength(10);
    expect(lines[0]).toMatch(/ error Error: e3$/);
    expect(lines[9]).toMatch(/ error Error: e12$/);
  });
});
