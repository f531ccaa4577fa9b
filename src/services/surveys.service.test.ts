/*
 * Drives SurveysService through Angular's HTTP testing backend and pins down how its calls report
 * trouble. The list and the suggestion resolve with a failure object in place of the body, while
 * reading a survey, reading its responses and posting answers reject with one, so their callers
 * need a catch. Other tests cover the address and header sent, and the decoding: a bad part is
 * left out or given a default, a bad whole is a failure. A request is flushed before its result is
 * awaited, since nothing else would settle it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../config/environment';
import { SurveysService } from './surveys.service';

const API = environment.URL_SERVER;
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets them
 * finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('SurveysService', () => {
  let service: SurveysService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(SurveysService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test whose calls sent a request it did not claim.
  afterEach(() => backend.verify());

  // Both calls resolve, so the failure is awaited as a plain value, with the server's body kept
  // under error.
  it('answers the list and a suggestion with the failure result in place of the body', async () => {
    const list = service.getAllSurveys();
    backend
      .expectOne(`${API}/surveys_nest`)
      .flush({ detail: 'x' }, { status: 503, statusText: 'x' });
    expect(await list).toEqual({ kind: 'http', status: 503, error: { detail: 'x' } });

    const sent = service.postFeedback({ subject: 's', text: 't' });
    backend.expectOne(`${API}/feedback`).flush({ detail: 'x' }, { status: 400, statusText: 'x' });
    expect(await sent).toEqual({ kind: 'http', status: 400, error: { detail: 'x' } });
  });

  // The ? in 'a?b' has to arrive as %3F, or the rest of the id would become a query string.
  it.each([
    [
      'getSurveysById',
      (s: SurveysService) => s.getSurveysById('a?b'),
      'GET',
      `${API}/surveys_nest/a%3Fb`,
    ],
    [
      'getResponsesSurvey',
      (s: SurveysService) => s.getResponsesSurvey('7'),
      'GET',
      `${API}/responses_nest/7`,
    ],
    [
      'postSurvey',
      (s: SurveysService) => s.postSurvey({ surveyID: '7', commonName: 'x', responses: [] }),
      'POST',
      `${API}/responses_nest`,
    ],
  ])('%s fails to its caller', async (_, call, method, url) => {
    const result = call(service);
    await settle();
    const req = backend.expectOne(url);
    expect(req.request.method).toBe(method);
    req.flush({ detail: 'Ja has contestat aquesta enquesta.' }, { status: 409, statusText: 'x' });
    await expect(result).rejects.toEqual({
      kind: 'http',
      status: 409,
      error: { detail: 'Ja has contestat aquesta enquesta.' },
    });
  });

  it.each([
    [
      'postSurvey',
      (s: SurveysService, key?: string) =>
        s.postSurvey({ surveyID: '7', commonName: 'x', responses: [] }, key),
      `${API}/responses_nest`,
    ],
    [
      'postFeedback',
      (s: SurveysService, key?: string) => s.postFeedback({ subject: 's', text: 't' }, key),
      `${API}/feedback`,
    ],
  ])('%s carries the Idempotency-Key it is given, and none otherwise', async (_, send, url) => {
    // The round with a key comes first; headers.get gives null for an absent header, which is what
    // the second round expects.
    for (const key of ['k-1', undefined]) {
      const sent = send(service, key);
      const req = backend.expectOne(url);
      expect(req.request.headers.get('Idempotency-Key')).toBe(key ?? null);
      req.flush({}, { status: 201, statusText: 'Created' });
      await sent;
    }
  });

  // Not a transport failure: no copy kept for offline reading may stand in for it.
  it.each(['', '.', '..', '7/true'])('asks for no address when the survey id is %j', async (id) => {
    // The slash in '7/true' would reach a further segment, so the id is refused whole rather than
    // escaped.
    await expect(service.getSurveysById(id)).rejects.toMatchObject({ kind: 'refused' });
    await expect(service.getResponsesSurvey(id)).rejects.toMatchObject({ kind: 'refused' });
    backend.expectNone(() => true);
  });

  // The text 'yes' does not count as true, so required comes out false. Of three items one stays:
  // the second has no _id and the third is no object, which is also why the option 'y' goes.
  it('decodes a survey: questions without an id are left out, absent texts are empty', async () => {
    const survey = service.getSurveysById('7');
    backend.expectOne(`${API}/surveys_nest/7`).flush({
      _id: '7',
      items: [
        { _id: 'a', type: 'choice', required: 'yes', options: [{ title: 'x' }, 'y'] },
        { type: 'text' },
        'z',
      ],
    });
    expect(await survey).toEqual({
      _id: '7',
      title: '',
      introduction: '',
      items: [{ _id: 'a', type: 'choice', title: '', required: false, options: [{ title: 'x' }] }],
    });
  });

  // An answer without itemId is dropped, but one without a value stays, so q2 comes out with an
  // empty text. In the same way a record needs commonName, while absent responses become an empty
  // list: four records come in and two go out.
  it('decodes responses: records of nobody and answers to no question are left out', async () => {
    const records = service.getResponsesSurvey('7');
    backend.expectOne(`${API}/responses_nest/7`).flush([
      {
        commonName: 'a',
        responses: [{ itemId: 'q1', value: 3 }, { value: 'x' }, { itemId: 'q2' }],
      },
      { responses: [] },
      { commonName: 'b' },
      null,
    ]);
    expect(await records).toEqual([
      {
        commonName: 'a',
        responses: [
          { itemId: 'q1', value: 3 },
          { itemId: 'q2', value: '' },
        ],
      },
      { commonName: 'b', responses: [] },
    ]);
  });

  // Leaving out bad questions has a limit: in the fourth row neither item can be read, and that is
  // a failure, not a survey with no questions.
  it.each([
    ['a survey that is a list', (s: SurveysService) => s.getSurveysById('7'), 'surveys_nest/7', []],
    [
      'a survey without its questions',
      (s: SurveysService) => s.getSurveysById('7'),
      'surveys_nest/7',
      { unexpected: true },
    ],
    [
      'a survey whose questions are not a list',
      (s: SurveysService) => s.getSurveysById('7'),
      'surveys_nest/7',
      { title: 'Clima', items: { _id: 'a' } },
    ],
    [
      'a survey with questions of which none can be read',
      (s: SurveysService) => s.getSurveysById('7'),
      'surveys_nest/7',
      { title: 'Clima', items: [{ type: 'text' }, 'z'] },
    ],
    [
      'responses that are an object',
      (s: SurveysService) => s.getResponsesSurvey('7'),
      'responses_nest/7',
      {},
    ],
  ])('%s fails to the caller as an answer that does not fit', async (_, call, path, body) => {
    const result = call(service);
    backend.expectOne(`${API}/${path}`).flush(body);
    // The body was flushed with a success status, so this rejection comes from decoding.
    await expect(result).rejects.toMatchObject({ kind: 'unreadable' });
  });
});
