import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { LanguageService } from '../i18n/language.service';
import { isApiUrl } from './api-url';

/** What the app asks the backend to answer in, for each language its texts are written in (i18n-exempt: header values). */
const ACCEPT_LANGUAGE = { en: 'en-US, en;q=0.9', id: 'id-ID, id;q=0.9, en;q=0.5' } as const;

/** Tells the backend the language shown, so that the messages it sends back read in it. */
export const LanguageHeaderInterceptor: HttpInterceptorFn = (request, next) => {
  if (!isApiUrl(request.url) || request.headers.has('Accept-Language')) {
    return next(request);
  }
  const language = inject(LanguageService).textLanguage();
  return next(request.clone({ setHeaders: { 'Accept-Language': ACCEPT_LANGUAGE[language] } }));
};
