/*
 * Checks the loading of a detail page's record with requests that the test answers by hand. A
 * minimal page calls the helper, a fake route feeds it ids, and each request is recorded with its
 * id, its answer subject and whether it was cancelled. Tests can thus look at the page's state
 * before, between and after answers.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap } from '@angular/router';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { routeDetail } from './route-detail';

/** The requests a page made, each answered by the test. */
let requests: { id: number; answer: Subject<string | null>; cancelled: boolean }[];

/**
 * Records the request when it is made, not when it is subscribed to.
 */
function ask(id: number): Observable<string | null> {
  const answer = new Subject<string | null>();
  const entry = { id, answer, cancelled: false };
  requests.push(entry);
  return new Observable<string | null>((subscriber) => {
    let settled = false;
    const inner = answer.subscribe({
      next: (value) => {
        settled = true;
        subscriber.next(value);
      },
      error: (error: unknown) => {
        // Set before the error is passed on, because that runs the teardown at once, and a failed
        // request would otherwise count as cancelled.
        settled = true;
        subscriber.error(error);
      },
    });
    return () => {
      // Cancelled means unsubscribed before any answer; dropping an answered request leaves this
      // false.
      entry.cancelled = !settled;
      inner.unsubscribe();
    };
  });
}

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class DetailPage {
  /**
   * A field initializer runs in the injection context that the helper needs.
   */
  readonly detail = routeDetail(ask);
}

/**
 * The list is emptied first because creating the page already sends the request for the starting
 * id.
 */
function open(id: string) {
  requests = [];
  const params = new BehaviorSubject<ParamMap>(convertToParamMap({ id }));
  TestBed.configureTestingModule({
    providers: [{ provide: ActivatedRoute, useValue: { paramMap: params } }],
  });
  const fixture = TestBed.createComponent(DetailPage);
  const { detail } = fixture.componentInstance;
  const shown = () => [detail.id(), detail.value(), detail.failed()];
  return { fixture, detail, shown, goTo: (next: string) => params.next(convertToParamMap({ id: next })) };
}

describe('routeDetail', () => {
  it.each<[string, (answer: Subject<string | null>) => void, [number, string | null, boolean]]>([
    ['a record', (answer) => answer.next('trip 7'), [7, 'trip 7', false]],
    ['no record', (answer) => answer.next(null), [7, null, true]],
    ['a failure', (answer) => answer.error(new Error('offline')), [7, null, true]],
  ])('asks for the route id at once and shows %s', (_case, reply, expected) => {
    const { shown } = open('7');
    expect(requests.map((request) => request.id)).toEqual([7]);
    expect(shown()).toEqual([7, null, false]);
    reply(requests[0].answer);
    expect(shown()).toEqual(expected);
  });

  it('asks again for a new id only, replacing the request still running; reload clears a failure', () => {
    const { shown, goTo, detail } = open('7');
    // The same number again is filtered out, so only the move to 8 makes a second request.
    goTo('7');
    goTo('8');
    expect(requests.map((request) => [request.id, request.cancelled])).toEqual([
      [7, true],
      [8, false],
    ]);
    // Nobody listens to the first request any more, so its late answer changes nothing.
    requests[0].answer.next('late answer for 7');
    expect(shown()).toEqual([8, null, false]);
    requests[1].answer.error(new Error('offline'));
    expect(shown()).toEqual([8, null, true]);
    detail.reload();
    expect(shown()).toEqual([8, null, false]);
    // Index 2 is the request made by reload, again for id 8.
    requests[2].answer.next('trip 8');
    expect(shown()).toEqual([8, 'trip 8', false]);
  });

  it('cancels the request still running when the page closes', () => {
    const { fixture } = open('3');
    fixture.destroy();
    expect(requests[0].cancelled).toBe(true);
  });
});
