import {
  clearWebOnlyNotice,
  getWebOnlyNotice,
  setWebOnlyNotice,
  subscribeWebOnlyNotice,
  takeWebOnlyNotice,
} from './webOnlyNotice';

afterEach(() => clearWebOnlyNotice());

it('tells a new listener the current notice at once, then every change', () => {
  setWebOnlyNotice('Tylko panel');
  const heard: (string | null)[] = [];
  const stop = subscribeWebOnlyNotice((notice) => heard.push(notice));

  setWebOnlyNotice('Tylko panel');
  expect(takeWebOnlyNotice()).toBe('Tylko panel');
  expect(takeWebOnlyNotice()).toBeNull();
  setWebOnlyNotice('Znowu');
  stop();
  clearWebOnlyNotice();

  expect(heard).toEqual(['Tylko panel', null, 'Znowu']);
  expect(getWebOnlyNotice()).toBeNull();
});
