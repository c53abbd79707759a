import { HttpClient, HttpContext } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { jwtDecode } from 'jwt-decode';
import { BehaviorSubject, from, Observable, switchMap } from 'rxjs';
import { ApiResponse } from '../api/api-response.model';
import { getBaseUrl, settings } from '../config/settings';
import { logger } from '../logging/logger';
import { StorageService } from '../storage/storage.service';
import { silentRequest } from '../http/silent-request';
import { ACCESS_TOKEN_KEY, DEVICE_TOKENS_KEY } from '../storage/storage-keys';
import { AuthTokenData, LoginCredentials, RegistrationDetails, UserData } from './user-data.model';

/** A token whose payload cannot be read. The message never carries any part of the token. */
export class InvalidAccessTokenError extends Error {
  constructor(reason: string) {
    super(`Access token could not be decoded: ${reason}`);
    this.name = 'InvalidAccessTokenError';
  }
}

/** Decodes the payload of a JSON Web Token (no signature or expiry check). */
export function decodeUserData(token: string): UserData {
  let payload: unknown;
  try {
    payload = jwtDecode(token);
  } catch {
    throw new InvalidAccessTokenError('not a JSON Web Token');
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new InvalidAccessTokenError('its payload is not a set of claims');
  }
  return payload as UserData;
}

/**
 * Trip data a feature keeps for the user who recorded it. A sign-out leaves it stored (it is sent
 * when that user signs in again); only a sign-out the user confirmed deletes it.
 */
export interface UserTripData {
  /** Whether a trip is being recorded now; read from a signal, so that a reactive reader follows it. */
  recording(): boolean;
  /**
   * Ends the trip being recorded, if any. With `send`, as its stop does: what is left goes to the
   * server, which closes the trip, and what cannot go now is kept for later. Without, nothing is
   * sent: recording stops and the trip is kept for the user who recorded it, sent and closed when
   * they are back.
   */
  stopForSignOut(send: boolean): Promise<void>;
  /** Fixes recorded under `userID` that the server does not have yet. */
  unsentCount(userID: number | null): Promise<number>;
  /** Deletes what `userID` recorded and did not send. */
  discard(userID: number | null): Promise<void>;
}

/** What a sign-out does with the signed-in user's unsent trip data. */
export interface LogoutOptions {
  /** True when the user confirmed that unsent trips go (an explicit sign-out); kept otherwise. */
  discardUnsentTrips?: boolean;
  /**
   * True for a sign-out the person asked for: the server is told to end the token, without
   * waiting for it, so that no failure can hold the sign-out on the phone up.
   */
  endServerSession?: boolean;
}

/** Device tokens kept: one per account signed in on this device, the latest first. */
const MAX_DEVICE_TOKENS = 5;

/** The account a device token names (`dv1.<userID>.…`), or null. */
function deviceTokenAccount(token: string): string | null {
  return /^dv1\.(\d+)\./.exec(token)?.[1] ?? null;
}

/** The signed-in state: the access token and the user data decoded from it. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavController);
  private readonly root = `${getBaseUrl()}/v1/auth`;

  private readonly accessToken = new BehaviorSubject<string | null>(null);
  private readonly userData = new BehaviorSubject<UserData | null>(null);

  readonly accessToken$: Observable<string | null> = this.accessToken.asObservable();
  readonly userData$: Observable<UserData | null> = this.userData.asObservable();

  private tripData: UserTripData | null = null;

  /** Connects the keeper of the users' trip data (the tracking engine, once it runs). */
  registerTripData(holder: UserTripData): void {
    this.tripData = holder;
  }

  /** Whether a trip is being recorded, which a sign-out ends and a reload would end. */
  tripRecording(): boolean {
    return this.tripData?.recording() ?? false;
  }

  /** Stops the trip being recorded as its stop does (what cannot be sent now is kept for later). */
  async stopTrip(): Promise<void> {
    await this.tripData?.stopForSignOut(true);
  }

  /** Unsent trip fixes of the signed-in user, which an explicit sign-out would delete. */
  async unsentTripCount(): Promise<number> {
    return this.tripData ? this.tripData.unsentCount(this.getUserID()) : 0;
  }

  /**
   * Signs in with the device tokens this device holds, so that others' failed attempts on the
   * account do not slow it down; the device token of the answer is kept for the next time.
   */
  login(credentials: LoginCredentials): Observable<ApiResponse<AuthTokenData>> {
    return from(this.deviceTokens()).pipe(
      switchMap((deviceTokens) =>
        this.http.post<ApiResponse<AuthTokenData>>(`${this.root}/sign-in`, { ...credentials, deviceTokens }),
      ),
      switchMap((answer) => from(this.keepDeviceToken(answer).then(() => answer))),
    );
  }

  /** `context` lets the registration screen take a refusal over from the error alert. */
  register(details: RegistrationDetails, context?: HttpContext): Observable<ApiResponse<AuthTokenData>> {
    return this.http
      .post<ApiResponse<AuthTokenData>>(`${this.root}/sign-up`, details, { context })
      .pipe(switchMap((answer) => from(this.keepDeviceToken(answer).then(() => answer))));
  }

  /** The device tokens of earlier sign-ins; none when the store holds nothing readable. */
  private async deviceTokens(): Promise<string[]> {
    try {
      const stored = await this.storage.get<unknown>(DEVICE_TOKENS_KEY);
      return Array.isArray(stored)
        ? stored.filter((token): token is string => typeof token === 'string')
        : [];
    } catch (error) {
      logger.warn('Device tokens could not be read:', error);
      return [];
    }
  }

  /** Keeps the answer's device token in front, replacing an earlier one of the same account. */
  private async keepDeviceToken(answer: ApiResponse<AuthTokenData>): Promise<void> {
    const token = answer.data?.['deviceToken'];
    const account = typeof token === 'string' ? deviceTokenAccount(token) : null;
    if (typeof token !== 'string' || account === null) {
      return;
    }
    try {
      const others = (await this.deviceTokens()).filter((kept) => deviceTokenAccount(kept) !== account);
      await this.storage.set(DEVICE_TOKENS_KEY, [token, ...others].slice(0, MAX_DEVICE_TOKENS));
    } catch (error) {
      logger.warn('The device token could not be kept:', error);
    }
  }

  exchangeCodeForToken(code: string): Observable<ApiResponse<AuthTokenData>> {
    return this.http.post<ApiResponse<AuthTokenData>>(`${this.root}/exchange-code`, {
      code,
      redirectUri: settings.redirectUri,
    });
  }

  getProfile<T = Record<string, unknown>>(): Observable<ApiResponse<T>> {
    return this.http.get<ApiResponse<T>>(`${this.root}/profile`);
  }

  /**
   * Stores the token, then holds it in memory, then decodes it. The in-memory
   * state changes only once the write has completed, so a restart right after
   * sign-in finds the token. An undecodable token stays stored and held, and
   * the failure goes to the caller.
   */
  async storeToken(token: string): Promise<void> {
    if (typeof token !== 'string' || token === '') {
      throw new InvalidAccessTokenError('no token was received');
    }
    await this.storage.set(ACCESS_TOKEN_KEY, token);
    this.accessToken.next(token);
    this.userData.next(decodeUserData(token));
  }

  async getToken(): Promise<string | null> {
    const token = await this.storage.get<unknown>(ACCESS_TOKEN_KEY);
    return typeof token === 'string' && token !== '' ? token : null;
  }

  /** Restores the session from the store. Never fails: problems go to the console. */
  async checkExistingUserData(): Promise<void> {
    let token: string | null;
    try {
      token = await this.getToken();
    } catch (error) {
      logger.error('Stored session could not be read:', error);
      return;
    }
    this.accessToken.next(token);
    if (token === null) {
      logger.info('No stored session: starting signed out');
      return;
    }
    try {
      this.userData.next(decodeUserData(token));
    } catch (error) {
      logger.warn(`${(error as Error).message}; it is kept until the server refuses it`);
    }
  }

  getAccessToken(): string | null {
    return this.accessToken.value;
  }

  getUserID(): number | null {
    const id: unknown = this.userData.value?.userID;
    if (typeof id === 'number' && Number.isFinite(id)) {
      return id;
    }
    if (typeof id === 'string' && id.trim() !== '' && Number.isFinite(Number(id))) {
      return Number(id);
    }
    return null;
  }

  getUsername(): string | null {
    const name: unknown = this.userData.value?.userName;
    return typeof name === 'string' ? name : null;
  }

  /**
   * Ends a trip being recorded, removes the stored session and waits for it, then empties the
   * session and shows the welcome screen. Trip data stays stored, tagged with the user who
   * recorded it, unless the user confirmed that it goes. The session is emptied even when the
   * store fails; that failure then goes to the caller.
   */
  async logout(options: LogoutOptions = {}): Promise<void> {
    const userID = this.getUserID();
    if (options.endServerSession && this.getAccessToken()) {
      // Sent with the token still held; its answer is not waited for, and a failure only logged.
      this.http.post(`${this.root}/sign-out`, {}, { context: silentRequest() }).subscribe({
        error: (error: unknown) => logger.info('The server could not be told of the sign-out:', error),
      });
    }
    try {
      try {
        await this.tripData?.stopForSignOut(false);
      } catch (error) {
        logger.error('The trip being recorded could not be ended:', error);
      }
      if (options.discardUnsentTrips && this.tripData) {
        await this.tripData.discard(userID);
      }
      await this.storage.remove(ACCESS_TOKEN_KEY);
    } finally {
      this.accessToken.next(null);
      this.userData.next(null);
      // A new root: nothing of the signed-in screens stays on the back stack.
      await this.nav.navigateRoot('/getting-started');
    }
  }
}
