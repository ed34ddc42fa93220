import assert from 'node:assert/strict';
import test from 'node:test';
import { argb, darkTheme, kavelTheme } from './theme';

test('the dark theme carries the app colours with their text form', () => {
  assert.equal(kavelTheme.toString(), 'KavelTheme(backgroundColor: Color(0xff181718), brandingColor: Color(0xff008b00))');
  assert.equal(kavelTheme.accentColor, 0xff8b008b);
  assert.equal(kavelTheme.surfaceColor, 0xff181718);
  assert.equal(darkTheme.brightness, 'dark');
  assert.equal(darkTheme.animationMillis, 200);
  assert.equal(argb(0xfff44336), '#f44336ff');
  assert.equal(argb(0x10ffffff), '#ffffff10');
});
