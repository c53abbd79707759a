/*
 * Tests when ArticleService.getLatest asks the server and what its cached signal holds afterwards.
 * Angular's HTTP testing backend stands in for the server, so a request stays open until the test
 * answers it. That lets the tests look at the cache before a reply and call again while a request
 * is pending.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ArticleService, ArticleSummary } from './article.service';

const article = (articleID: number): ArticleSummary => ({
  articleID,
  articleTitle: `Article ${articleID}`,
  articleImage: `/a/${articleID}.svg`,
  userFullName: 'Rina',
  createdDate: '2025-06-02T02:00:00.000Z',
});

/**
 * Either the reply body to send or the word that makes `answer` send a 500.
 */
type Answer = { data: unknown } | 'failure';

describe('ArticleService.getLatest', () => {
  let backend: HttpTestingController;
  let service: ArticleService;

  // TestBed builds a new service for each test, so no cached list carries over from the one
  // before.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    backend = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ArticleService);
  });
  // Fails the test if a request was sent that nobody expected.
  afterEach(() => backend.verify());

  const answer = (reply: Answer) => {
    // expectOne fails on no match and on several, so each answer also proves that exactly one
    // request was waiting.
    const request = backend.expectOne((r) => r.url.endsWith('/v1/article/latest'));
    if (reply === 'failure') {
      request.flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    } else {
      request.flush(reply);
    }
  };

  // An empty list counts as a list and stops further requests; null data does not, so it is
  // treated like a failure.
  it.each<{ name: string; first: Answer; cached: ArticleSummary[] | undefined; asksAgain: boolean }>([
    {
      name: 'a list',
      first: { data: [article(1), article(2)] },
      cached: [article(1), article(2)],
      asksAgain: false,
    },
    { name: 'an empty list', first: { data: [] }, cached: [], asksAgain: false },
    { name: 'an answer without data', first: { data: null }, cached: undefined, asksAgain: true },
    { name: 'a failure', first: 'failure', cached: undefined, asksAgain: true },
  ])(
    'after $name the cache holds it, and asks again only when it holds none',
    ({ first, cached, asksAgain }) => {
      const latest = service.getLatest();
      expect(latest()).toBeUndefined();
      answer(first);
      expect(latest()).toEqual(cached);

      // This call does two jobs: it checks that readers get the same signal, and it sends the
      // second request in the cases where the cache is still undefined.
      expect(service.getLatest()).toBe(latest);
      if (asksAgain) {
        answer({ data: [article(3)] });
        expect(latest()).toEqual([article(3)]);
      }
      // By now a list is held in all four cases, so this call must send nothing.
      service.getLatest();
      backend.expectNone((r) => r.url.endsWith('/v1/article/latest'));
    },
  );

  it('calls while the first request is on its way send no second one', () => {
    service.getLatest();
    service.getLatest();
    // Had the second call sent its own request, expectOne would find two and fail.
    answer({ data: [article(1)] });
    expect(service.getLatest()()).toEqual([article(1)]);
  });
});
