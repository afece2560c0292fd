/*
 * Tests reading the user record and uploading the avatar through Angular's fake HTTP backend. Both
 * calls use the same URL, so the method, headers and body are what tell them apart. The token is
 * read from local storage, which each test fills as it needs and the teardown empties.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';

import { headersOf, setUpHttpService } from '../testing/http';
import { UnexpectedAnswerError } from './story-guards';
import { UserService } from './user.service';

const USERS = 'https://api.test:443/api/users/';

describe('UserService', () => {
  let service: UserService;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ service, http } = setUpHttpService(UserService));
  });

  // Clearing the storage matters for the table below: its first row stores a token, and the second
  // expects none.
  afterEach(() => {
    http.verify();
    localStorage.clear();
  });

  it.each([
    [
      'with a token',
      'tok-1',
      { 'x-custom-authorization': 'Token tok-1', 'Content-Type': 'application/json' },
    ],
    ['without a token', null, { 'Content-Type': 'application/json' }],
  ])('reads the user record %s with the JSON headers', async (_name, token, headers) => {
    if (token) localStorage.setItem('token', token);
    const result = firstValueFrom(service.get());
    const request = http.expectOne(USERS);
    expect(request.request.method).toBe('GET');
    expect(headersOf(request.request.headers)).toEqual(headers);
    request.flush({ user: { first_name: 'Ada', avatar: '' } });
    await expect(result).resolves.toEqual({ user: { first_name: 'Ada', avatar: '' } });
  });

  // `{ user: 'Ada' }` shows that a `user` field is not enough; its value must be a record too.
  it.each<[string, string | object | null]>([
    ['no user', { detail: 'Not logged in' }],
    ['a user that is not a record', { user: 'Ada' }],
    ['a text', 'Ada'],
  ])('fails an answer with %s', async (_name, answer) => {
    const result = firstValueFrom(service.get());
    http.expectOne(USERS).flush(answer);
    await expect(result).rejects.toBeInstanceOf(UnexpectedAnswerError);
  });

  it('uploads the avatar as the one multipart part "avatar", with only the token header', async () => {
    localStorage.setItem('token', 'tok-1');
    // The content is arbitrary to the service, which does not inspect it; the bytes only have to
    // arrive unchanged.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    service.uploadAvatar('me.jpg', bytes).subscribe();
    const request = http.expectOne(USERS);
    expect(request.request.method).toBe('POST');
    // The comparison is exact, so a Content-Type set by the service would fail here. The browser
    // must write that header itself, because it includes the boundary separating the parts.
    expect(headersOf(request.request.headers)).toEqual({ 'x-custom-authorization': 'Token tok-1' });

    const form = request.request.body as FormData;
    expect([...form.keys()]).toEqual(['avatar']);
    // FormData returns a File for a Blob appended with a file name, which is why name and type can
    // be read back.
    const part = form.get('avatar') as File;
    expect(part.name).toBe('me.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
    request.flush({});
  });

  // The type comes from the third argument, not from the `.png` ending; without it the part would
  // be declared `image/jpeg`.
  it('declares a PNG upload as a PNG', async () => {
    service.uploadAvatar('me.png', new Uint8Array([0x89, 0x50]), 'image/png').subscribe();
    const request = http.expectOne(USERS);
    expect(((request.request.body as FormData).get('avatar') as File).type).toBe('image/png');
    request.flush({});
  });
});
