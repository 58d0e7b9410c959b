/*
 * Covers the checks on the build's Firebase settings and the start-up text shown when they fail.
 * Each bad config goes through `parseFirebaseConfig`, and the error it throws is passed on to
 * `startupFailureText`, so the problem code, the key and the learner's message are tested as one
 * chain. Emulator addresses are checked separately, since they have their own parser.
 */
import { describe, expect, it } from 'vitest';
import { startupFailureText } from '../../startup';
import { PlatformConfigError } from '../types';
import { parseEmulatorUrl, parseFirebaseConfig } from './config';

/**
 * Holds just the four required keys, so a case that changes one of them fails for that key alone.
 */
const full = { apiKey: 'k', authDomain: 'p.firebaseapp.com', projectId: 'p', appId: '1:2:web:3' };

function failure(raw: string): PlatformConfigError {
  try {
    parseFirebaseConfig(raw);
  } catch (e) {
    if (e instanceof PlatformConfigError) return e;
    throw e;
  }
  // Stands outside the `try`, so a config that is wrongly accepted fails the test instead of
  // landing in the `catch` above.
  throw new Error('accepted');
}

describe('Firebase config of the build', () => {
  it('takes a complete config, trimmed, and keeps the optional keys it knows', () => {
    expect(parseFirebaseConfig(JSON.stringify({ ...full, apiKey: ' k ', measurementId: 'G-1', extra: 'x' }))).toEqual({ ...full, measurementId: 'G-1' });
  });

  // `JSON.stringify` leaves out undefined values, so the apiKey case really lacks the key; a blank
  // text counts as missing too, while a value of another type is a bad value.
  it.each([
    ['not JSON', '{apiKey: k}', 'not-json', null, 'Cấu hình VITE_FIREBASE_CONFIG không phải là JSON hợp lệ.'],
    ['an array', '[]', 'not-json', null, 'Cấu hình VITE_FIREBASE_CONFIG không phải là JSON hợp lệ.'],
    ['no apiKey', JSON.stringify({ ...full, apiKey: undefined }), 'missing-key', 'apiKey', 'Cấu hình VITE_FIREBASE_CONFIG thiếu khóa "apiKey".'],
    ['an empty projectId', JSON.stringify({ ...full, projectId: '  ' }), 'missing-key', 'projectId', 'Cấu hình VITE_FIREBASE_CONFIG thiếu khóa "projectId".'],
    ['a number as appId', JSON.stringify({ ...full, appId: 3 }), 'bad-value', 'appId', 'Khóa "appId" của cấu hình VITE_FIREBASE_CONFIG không hợp lệ.'],
    ['an object as measurementId', JSON.stringify({ ...full, measurementId: {} }), 'bad-value', 'measurementId', 'Khóa "measurementId" của cấu hình VITE_FIREBASE_CONFIG không hợp lệ.'],
  ])('%s stops start-up with a message naming it', (_name, raw, problem, key, message) => {
    const e = failure(raw);
    expect(e).toMatchObject({ problem, key, setting: 'VITE_FIREBASE_CONFIG' });
    expect(startupFailureText(e)).toEqual({ title: 'Không thể khởi động ứng dụng', message, canRetry: false });
  });

  it('any other start-up failure offers to try again', () => {
    expect(startupFailureText(new Error('chunk failed'))).toMatchObject({ canRetry: true });
  });

  it('an emulator address is http(s) and reduced to its origin; anything else is refused', () => {
    expect(parseEmulatorUrl('X', undefined)).toBeNull();
    expect(parseEmulatorUrl('X', ' http://127.0.0.1:9241/ ')).toBe('http://127.0.0.1:9241');
    // Without a scheme the text does not parse as a URL at all; the file address below parses but
    // fails the protocol check.
    expect(() => parseEmulatorUrl('X', '127.0.0.1:9241')).toThrow(PlatformConfigError);
    expect(() => parseEmulatorUrl('X', 'file:///tmp')).toThrow(PlatformConfigError);
  });
});
