/*
 * Runs StoryPlayService against Angular's fake HTTP backend, so no request leaves the process. A
 * request test starts the call, claims the pending request by its exact URL, inspects it, then
 * flushes an answer that travels back through the service's pipeline. The completion tests use no
 * HTTP; they subscribe to the notification stream and record what arrives. Service and controller
 * are rebuilt before each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';

import { headersOf, setUpHttpService } from '../testing/http';
import { storyWith } from '../testing/story-fixtures';
import { StoryPlayService } from './story-play.service';

const PLAYS = 'https://api.test:443/api/storyplay';

describe('StoryPlayService', () => {
  let service: StoryPlayService;
  let http: HttpTestingController;

  // A token is stored on purpose: the empty header set expected of the device read then shows that
  // the call sends no token even when one is available.
  beforeEach(() => {
    ({ service, http } = setUpHttpService(StoryPlayService));
    localStorage.setItem('token', 'secret');
  });

  // `verify` fails the test if a request was sent that no `expectOne` claimed, which catches
  // unexpected extra calls.
  afterEach(() => {
    http.verify();
    localStorage.clear();
  });

  it('reads the plays of a device by its percent-encoded id, without headers', async () => {
    const play = { completed: true, story: storyWith({ places: 1 }) };
    // `firstValueFrom` subscribes at once, so the request is already pending when `expectOne`
    // looks for it. Awaiting the result before the flush would hang, as nothing would have
    // answered yet.
    const result = firstValueFrom(service.getAllByDeviceId('dev 1&2'));
    const request = http.expectOne(`${PLAYS}/device?device_id=dev%201%262`);
    expect(request.request.method).toBe('GET');
    expect(headersOf(request.request.headers)).toEqual({});
    request.flush({ stories: [play] });
    await expect(result).resolves.toEqual({ stories: [play] });
  });

  it.each([
    ['completed false by default', (s: StoryPlayService) => s.create('dev-1', 7), false],
    ['completed true', (s: StoryPlayService) => s.create('dev-1', 7, true), true],
  ])('creates a play with %s', (_name, call, completed) => {
    // HttpClient sends nothing until someone subscribes, so this bare `subscribe` is what issues
    // the POST.
    call(service).subscribe();
    const request = http.expectOne(`${PLAYS}/`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ device_id: 'dev-1', story_id: 7, completed });
    expect(headersOf(request.request.headers)).toEqual({ 'Content-Type': 'application/json' });
    request.flush({});
  });

  // `{ stories: {} }` is a record but fails the array check in `playsEnvelope`. The pattern
  // matches the prefix that UnexpectedAnswerError puts before each message.
  it.each<[string, string | object | null]>([
    ['a list', []],
    ['plays that are not a list', { stories: {} }],
    ['a text', 'oops'],
  ])('fails a plays answer that is %s', async (_name, answer) => {
    const result = firstValueFrom(service.getAllByDeviceId('d'));
    http.expectOne(`${PLAYS}/device?device_id=d`).flush(answer);
    await expect(result).rejects.toThrow(/Unexpected answer/);
  });

  it('keeps plays whose story holds only its id, and leaves out those without a story id', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const play = { completed: false, story: storyWith({}) };
    const bare = { completed: true, story: { id: 3 } };
    const result = firstValueFrom(service.getAllByDeviceId('d'));
    http.expectOne(`${PLAYS}/device?device_id=d`).flush({
      stories: [
        { completed: true },
        { completed: 'yes', story: { id: 4 } },
        { completed: true, story: { id: '5' } },
        bare,
        play,
      ],
    });
    await expect(result).resolves.toEqual({ stories: [bare, play] });
  });

  describe('storyCompleted', () => {
    it('reaches every current listener before the call returns', () => {
      const first: boolean[] = [];
      const second: boolean[] = [];
      service.storyCompleted$.subscribe((v) => first.push(v));
      service.storyCompleted$.subscribe((v) => second.push(v));
      // The expectations follow without an await, so they hold only while delivery stays
      // synchronous.
      service.isStoryCompleted(true);
      expect(first).toEqual([true]);
      expect(second).toEqual([true]);
    });

    // The first `true` is published with nobody listening and is lost; a replaying subject would
    // put it in `late` and break the empty check.
    it('gives a late listener only what is published after it started listening', () => {
      service.isStoryCompleted(true);
      const late: boolean[] = [];
      service.storyCompleted$.subscribe((v) => late.push(v));
      expect(late).toEqual([]);
      service.isStoryCompleted(false);
      expect(late).toEqual([false]);
    });
  });
});
