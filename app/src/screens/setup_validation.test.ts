/*
 * Pins down the setup form's checks and failure messages by comparing the English text a user
 * would read. Most cases are tables of input and expected message, with null meaning accepted. The
 * functions take plain values, so no screen, controller or server is involved.
 */
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/errors';
import { HttpSocketError } from '../platform/http/definitions';
import {
  checkSetupFields,
  checkUrlBeforeValidation,
  hasFieldError,
  parseImagePort,
  registrationFailureMessage,
  validationFailureMessage,
} from './setup_validation';
import type { ScreenMessage } from './screen_message';

const english = AppLocalizationsEn;
/**
 * Renders a message in English and passes null through, so one comparison covers both an error and
 * its absence.
 */
const text = (message: ScreenMessage | null) => (message === null ? null : message(english));

describe('setup field checks', () => {
  it.each([
    ['', 'Server URL is required.'],
    ['   ', 'Server URL is required.'],
    ['192.168.1.10:8000', 'Enter a valid URL (e.g. http://192.168.1.10:8000).'],
    ['ftp://pos.local', 'Enter a valid URL (e.g. http://192.168.1.10:8000).'],
    ['http://', 'Enter a valid URL (e.g. http://192.168.1.10:8000).'],
    [' HTTP://192.168.1.10:8000 ', null],
    ['https://pos.example.com/api', null],
  ])('URL %j → %j', (url, expected) => {
    // Unvalidated, so the empty name is not an issue; only the address result is read.
    expect(text(checkSetupFields({ url, imagePort: '', deviceName: '' }, false).url)).toBe(expected);
  });

  // "80.5", "-1" and "abc" fail the digits-only pattern, while "0" and "70000" pass it and fail
  // the range. Both limits, 1 and 65535, are valid.
  it.each([
    ['', null],
    ['8080', null],
    ['1', null],
    ['65535', null],
    ['0', 'Invalid port (1–65535).'],
    ['70000', 'Invalid port (1–65535).'],
    ['80.5', 'Invalid port (1–65535).'],
    ['-1', 'Invalid port (1–65535).'],
    ['abc', 'Invalid port (1–65535).'],
  ])('image port %j → %j', (imagePort, expected) => {
    expect(text(checkSetupFields({ url: 'http://a', imagePort, deviceName: '' }, false).imagePort)).toBe(expected);
  });

  // " ab " has four characters but two after trimming, so it is too short; "Bar" meets the minimum
  // exactly. Before validation even an empty name passes.
  it.each([
    ['', true, 'Device name is required.'],
    ['   ', true, 'Device name is required.'],
    [' ab ', true, 'Name must be at least 3 characters.'],
    ['Bar', true, null],
    ['', false, null],
  ])('device name %j (validated: %s) → %j', (deviceName, validated, expected) => {
    expect(text(checkSetupFields({ url: 'http://a', imagePort: '', deviceName }, validated).deviceName)).toBe(expected);
  });

  it('any failing field stops the registration', () => {
    expect(hasFieldError(checkSetupFields({ url: 'http://a', imagePort: '70000', deviceName: 'Bar 1' }, true))).toBe(true);
    expect(hasFieldError(checkSetupFields({ url: 'http://a', imagePort: '', deviceName: 'Bar 1' }, true))).toBe(false);
  });

  // Empty and unusable input must stay distinct: null is stored as no port, "invalid" is not
  // stored.
  it.each([
    ['', null],
    [' 8081 ', 8081],
    ['70000', 'invalid'],
    ['x', 'invalid'],
  ])('the port read for storing: %j → %j', (input, expected) => {
    expect(parseImagePort(input)).toBe(expected);
  });
});

describe('validation and registration messages', () => {
  // An empty address gets a different wording here than at registration.
  it.each([
    ['', 'Please enter a server URL.'],
    ['192.168.1.10:8000', 'Enter a valid URL (e.g. http://192.168.1.10:8000).'],
    ['http://192.168.1.10:8000', null],
  ])('before any request, %j → %j', (url, expected) => {
    expect(text(checkUrlBeforeValidation(url))).toBe(expected);
  });

  // Only an `ApiException` carries a status to show; any other error, even a malformed answer,
  // reads as unreachable.
  it.each([
    [new ApiException('Discovery failed', 500, 'boom'), 'Server responded with error 500. Check the URL and try again.'],
    [new HttpSocketError('refused'), 'Could not reach the server. Check the URL and your network connection.'],
    [new TypeError('app_name is not a string'), 'Could not reach the server. Check the URL and your network connection.'],
  ])('a failed validation %s → %j', (error, expected) => {
    expect(validationFailureMessage(error)(english)).toBe(expected);
  });

  // Without a status, the error's own string form becomes part of the message.
  it.each([
    [new ApiException('Registration failed', 409, '{}'), 'Registration failed (409). Please try again.'],
    [new HttpSocketError('refused'), 'Registration error: HttpSocketError: refused'],
  ])('a failed registration %s → %j', (error, expected) => {
    expect(registrationFailureMessage(error)(english)).toBe(expected);
  });
});
