import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { SummaryService } from '../summary/summary.service';
import { TabHomePage } from './tab-home.page';

describe('TabHomePage', () => {
  it('asks for the profile and the summary at once as it is made, and the summary again at each later showing', () => {
    const asked: string[] = [];
    const auth = {
      userData$: new BehaviorSubject({ userID: 7 }),
      getAccessToken: () => 'token',
      getProfile: () => {
        asked.push('profile');
        return new Subject();
      },
    };
    const summaries = {
      getSummaryHome: () => {
        asked.push('summary');
        return new Subject();
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: SummaryService, useValue: summaries },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new TabHomePage());
    expect(asked.sort()).toEqual(['profile', 'summary']);

    page.ionViewWillEnter();
    expect(asked).toHaveLength(2);
    page.ionViewWillEnter();
    expect(asked.filter((request) => request === 'summary')).toHaveLength(2);
  });
});
