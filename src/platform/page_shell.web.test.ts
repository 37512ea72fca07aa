/** @jest-environment jsdom */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { describePage, hidePageSplash } from './page_shell.web';

const SPLASH_CSS = readFileSync(path.join(__dirname, '../../public/splash.css'), 'utf8');

beforeEach(() => {
  document.documentElement.className = '';
  document.head.innerHTML = `<style>${SPLASH_CSS}</style>`;
  document.body.innerHTML = '<div id="page-splash"></div><div id="root"></div>';
});

test('the page is named, in US English, laid out left to right', () => {
  describePage('VPN Quillo');
  expect(document.title).toBe('VPN Quillo');
  expect(document.documentElement.lang).toBe('en-US');
  expect(document.documentElement.dir).toBe('ltr');
});

test("the page's splash shows until the app has drawn, then no more", () => {
  const splash = () => getComputedStyle(document.getElementById('page-splash')!).display;
  expect(splash()).not.toBe('none');
  hidePageSplash();
  expect(splash()).toBe('none');
});
