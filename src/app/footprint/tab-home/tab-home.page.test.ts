/*
 * Counts the requests TabHomePage makes when it is constructed and at each ionViewWillEnter, using
 * stub services that write their name into one shared list.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { BudgetService } from '../budget/budget.service';
import { SummaryService } from '../summary/summary.service';
import { TabHomePage } from './tab-home.page';

describe('TabHomePage', () => {
  it('asks for everything it shows at once as it is made, and for its figures again at each later showing', () => {
    const asked: string[] = [];
    const ask = (what: string) => () => {
      asked.push(what);
      // A Subject that never emits leaves each request open, so no reply handler runs and only the
      // asking is measured.
      return new Subject();
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AuthService,
          useValue: {
            userData$: new BehaviorSubject({ userID: 7 }),
            getAccessToken: () => 'token',
            getProfile: ask('profile'),
          },
        },
        {
          provide: SummaryService,
          useValue: { getSummaryHome: ask('summary'), getCommunity: ask('community') },
        },
        { provide: BudgetService, useValue: { load: ask('budget'), state: signal(null) } },
      ],
    });
    // Built without its template; the injection context is what lets the inject() calls in its
    // fields work.
    const page = TestBed.runInInjectionContext(() => new TabHomePage());
    // Sorting a copy ignores the order of the requests and leaves the list itself in call order
    // for slice(4) below.
    expect([...asked].sort()).toEqual(['budget', 'community', 'profile', 'summary']);

    page.ionViewWillEnter();
    // Still four: the first showing relies on what the constructor asked for.
    expect(asked).toHaveLength(4);
    page.ionViewWillEnter();
    expect([...asked.slice(4)].sort()).toEqual(['budget', 'community', 'summary']);
  });
});
