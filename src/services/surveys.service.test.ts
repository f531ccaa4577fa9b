import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../config/environment';
import { SurveysService } from './surveys.service';

const API = environment.URL_SERVER;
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

  afterEach(() => backend.verify());

  it('answers the list and a suggestion with the failure result in place of the body', async () => {
    const list = service.getAllSurveys();
    backend
      .expectOne(`${API}/surveys_nest`)
      .flush({ detail: 'x' }, { status: 503, statusText: 'x' });
    expect(await list).toEqual({ status: 503, error: { detail: 'x' } });

    const sent = service.postFeedback({ subject: 's', text: 't' });
    backend.expectOne(`${API}/feedback`).flush({ detail: 'x' }, { status: 400, statusText: 'x' });
    expect(await sent).toEqual({ status: 400, error: { detail: 'x' } });
  });

  it.each([
    [
      'getSurveysById',
      (s: SurveysService) => s.getSurveysById('a/b'),
      'GET',
      `${API}/surveys_nest/a%2Fb`,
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
      status: 409,
      error: { detail: 'Ja has contestat aquesta enquesta.' },
    });
  });

  it.each(['', '.', '..'])('asks for no address when the survey id is %j', async (id) => {
    await expect(service.getSurveysById(id)).rejects.toMatchObject({ status: 0 });
    await expect(service.getResponsesSurvey(id)).rejects.toMatchObject({ status: 0 });
    backend.expectNone(() => true);
  });
});
