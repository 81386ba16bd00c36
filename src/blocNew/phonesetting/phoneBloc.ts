import { map, take, timer, type Observable, type Subscription } from 'rxjs';
import type { ApplicationBloc } from '../../bloc/applicationBloc.ts';
import { kBindPhone } from '../../bloc/storedKeys.ts';
import { PhoneBinding } from '../../model/model/phoneBinding.ts';
import { DeserializationError, NestedFieldError } from '../../model/model/record/index.ts';
import { deserialize, standardSerializers } from '../../model/model/serializers.ts';
import { Bloc, type Emitter, type Transition } from '../../platform/bloc/bloc.ts';
import { preferencesPort, type Preferences } from '../../platform/preferences/preferences.ts';
import { UserReposity } from '../../repository/userReposity.ts';
import { Strings } from '../../res/strings.ts';
import { DateTime } from '../../utils/dateTime.ts';
import { errorText } from '../../utils/errorText.ts';
import { logger } from '../../utils/logger.ts';
import {
  AreaCodeEdit,
  CountdownUpdate,
  LoadData,
  PhoneBindUpdate,
  PhoneFieldEdit,
  VerifyCodeFetch,
  VerifyCodeFieldEdit,
  type PhoneEvent,
} from './phone_event.ts';
import {
  AreaCodeUpdated,
  CountdownUpdated,
  PhoneBindingUpdated,
  PhoneBindingUpdateFailed,
  PhoneBindingUpdating,
  PhoneFieldUpdated,
  PhoneIdle,
  PhoneInitial,
  PhoneLoaded,
  VerifyCodeFetched,
  VerifyCodeFetchFailed,
  VerifyCodeFetching,
  VerifyCodeFieldUpdated,
  type PhoneState,
} from './phone_state.ts';

export { kBindPhone };
/** Seconds between two code requests. */
const codeWindowSeconds = 60;

/** The source of the countdown's seconds. */
export class Ticker {
  /** One second after it is listened to, then every second: ticks - 1 down to 0; then it ends (at once for 0). */
  tick({ ticks }: { ticks: number }): Observable<number> {
    return timer(1000, 1000).pipe(
      take(Math.max(0, ticks)),
      map((i) => ticks - 1 - i),
    );
  }
}

/** What the machine uses of the signed-in user store. */
export type PhoneSession = Pick<ApplicationBloc, 'getGlobalUser' | 'setGlobalUser'>;

/** What the machine asks of the user repository. */
export type PhoneSource = Pick<UserReposity, 'requestVerifyCodeForChangePhone' | 'changePhone'>;

export interface PhoneBlocOptions {
  applicationBloc: PhoneSession;
  userRepository?: PhoneSource;
  ticker?: Ticker;
  /** The current time in UTC. */
  clock?: () => DateTime;
  /** By default the platform's, looked up when first needed. */
  preferences?: () => Preferences;
}

const isBlank = (text: string | null | undefined) => text == null || text.trim() === '';

/**
 * Whole seconds left of the code window opened at `requested`, at most 60 (a clock set back does not
 * stretch it); null when the window is over or none was opened.
 */
function secondsLeft(requested: DateTime | null, now: DateTime): number | null {
  if (requested === null) return null;
  const rest = requested.microsecondsSinceEpoch + codeWindowSeconds * 1_000_000 - now.microsecondsSinceEpoch;
  if (rest <= 0) return null;
  return Math.min(codeWindowSeconds, Math.floor(rest / 1_000_000));
}

/** The failure's text for the log; a reader's error may quote the stored form, so only its name. */
function loggableText(error: unknown): string {
  if (error instanceof DeserializationError || error instanceof NestedFieldError || error instanceof SyntaxError) return error.name;
  return errorText(error);
}

/**
 * The form that binds a phone number to the signed-in account or replaces its number: dial code,
 * number, SMS code and the countdown until the next code may be asked for. Every published state's
 * form is saved under "kBindPhone" without the code, so a reopened page, also after a restart, goes
 * on with the number and a countdown still running.
 */
export class PhoneBloc extends Bloc<PhoneEvent, PhoneState> {
  private readonly applicationBloc: PhoneSession;
  private readonly userRepository: PhoneSource;
  private readonly ticker: Ticker;
  private readonly clock: () => DateTime;
  private readonly preferences: () => Preferences;
  private countdown: Subscription | null = null;

  constructor({
    applicationBloc,
    userRepository = new UserReposity(),
    ticker = new Ticker(),
    clock = () => DateTime.now().toUtc(),
    preferences = () => preferencesPort.get(),
  }: PhoneBlocOptions) {
    super(new PhoneInitial());
    this.applicationBloc = applicationBloc;
    this.userRepository = userRepository;
    this.ticker = ticker;
    this.clock = clock;
    this.preferences = preferences;

    this.on(LoadData, (_event, emit) => this.load(emit));
    this.on(AreaCodeEdit, (event, emit) => {
      const form = this.state.phoneBinding;
      if (event.areaCode !== form.areaCode) emit(new AreaCodeUpdated(form.rebuild((b) => (b.areaCode = event.areaCode))));
    });
    this.on(PhoneFieldEdit, (event, emit) => {
      const form = this.state.phoneBinding;
      if (event.phone !== form.phone) emit(new PhoneFieldUpdated(form.rebuild((b) => (b.phone = event.phone))));
    });
    this.on(VerifyCodeFieldEdit, (event, emit) => {
      const form = this.state.phoneBinding;
      if (event.verifyCode !== form.verifyCode) emit(new VerifyCodeFieldUpdated(form.rebuild((b) => (b.verifyCode = event.verifyCode))));
    });
    this.on(CountdownUpdate, (event, emit) => {
      const form = this.state.phoneBinding;
      const n = event.leftSeconds;
      const c = form.countdown ?? 0;
      if (n === c && n > 0) return;
      const next = form.rebuild((b) => (b.countdown = n));
      emit(n < 1 ? new PhoneIdle(next) : new CountdownUpdated(next));
    });
    this.on(VerifyCodeFetch, (_event, emit) => this.fetchCode(emit));
    this.on(PhoneBindUpdate, (_event, emit) => this.bind(emit));
  }

  /** The saved form with the account's number and the rest of a code window; the empty form when none is readable. */
  private async load(emit: Emitter<PhoneState>): Promise<void> {
    const current = this.state.phoneBinding;
    let preferences: Preferences;
    let accountNumber: string;
    try {
      preferences = this.preferences();
      const user = await this.applicationBloc.getGlobalUser();
      // Only a signed-in user opens the page; without one the form stays unloaded.
      if (user === null) return;
      accountNumber = user.userProfile?.phoneNumber ?? '';
    } catch {
      return;
    }
    try {
      const stored = await preferences.getString(kBindPhone);
      if (stored === null) throw new Error(`nothing stored under ${kBindPhone}`);
      const form = (deserialize(PhoneBinding, JSON.parse(stored)) as PhoneBinding | null) ?? current;
      const left = secondsLeft(form.lastVerifyCodeRequestTime, this.clock());
      if (left !== null) this.startCountdown(left);
      emit(
        new PhoneLoaded(
          form.rebuild((b) => {
            b.originalAreaCodeAndPhone = accountNumber;
            b.countdown = left ?? 0;
            b.verifyCode = '';
          }),
        ),
      );
    } catch (e) {
      logger.log(`read ${kBindPhone} failed: ${loggableText(e)}`);
      try {
        await preferences.remove(kBindPhone);
      } catch (removeError) {
        logger.log(`remove ${kBindPhone} failed: ${errorText(removeError)}`);
      }
      emit(new PhoneLoaded(current.rebuild((b) => (b.originalAreaCodeAndPhone = accountNumber))));
    }
  }

  /** Asks for a code to the full number; a request inside a running window goes on with that window. */
  private async fetchCode(emit: Emitter<PhoneState>): Promise<void> {
    const form = this.state.phoneBinding;
    emit(new VerifyCodeFetching(form));
    try {
      await this.userRepository.requestVerifyCodeForChangePhone({ phone: form.areaCode + form.phone });
    } catch (e) {
      logger.log(`VerifyCodeFetch.Error: ${errorText(e)}`);
      emit(new VerifyCodeFetchFailed(form, errorText(e)));
      return;
    }
    const now = this.clock();
    const left = secondsLeft(form.lastVerifyCodeRequestTime, now) ?? codeWindowSeconds;
    this.startCountdown(left);
    emit(
      new VerifyCodeFetched(
        form.rebuild((b) => {
          b.lastVerifyCodeRequestTime = now;
          b.countdown = left;
        }),
      ),
    );
  }

  /**
   * Binds the full number with the typed code. Done only when the number is not blank, the answer holds
   * a number, the account did not have this number already and the answer's number is the one sent
   * (or its form without a 0 after the dial code); then the signed-in user takes the answer's number and is stored before the state is published.
   */
  private async bind(emit: Emitter<PhoneState>): Promise<void> {
    const form = this.state.phoneBinding;
    emit(new PhoneBindingUpdating(form));
    const sent = form.areaCode + form.phone;
    try {
      const profile = await this.userRepository.changePhone({ phone: sent, code: form.verifyCode });
      const user = await this.applicationBloc.getGlobalUser();
      const answered = profile?.phoneNumber ?? '';
      // The server keeps a number in one form, without a 0 written after the dial code.
      const isSent = answered === sent || answered === form.areaCode + form.phone.replace(/^0+/, '');
      const done =
        !isBlank(sent) && profile !== null && !isBlank(answered) && user !== null && answered !== (user.userProfile?.phoneNumber ?? '') && isSent;
      if (!done) {
        emit(new PhoneBindingUpdateFailed(form, Strings.instance.errorOccuredPleaseTryAgain));
        return;
      }
      const updated = user.rebuild((b) => {
        b.userProfile.phoneNumber = profile.phoneNumber;
        b.userProfile.mobilePhoneVerified = profile.mobilePhoneVerified;
      });
      await this.applicationBloc.setGlobalUser(updated);
      emit(new PhoneBindingUpdated(form.rebuild((b) => (b.originalAreaCodeAndPhone = answered)), form.originalAreaCodeAndPhone === ''));
    } catch (e) {
      logger.log(`PhoneBindUpdate.Error: ${errorText(e)}`);
      emit(new PhoneBindingUpdateFailed(form, errorText(e)));
    }
  }

  /** At most one countdown feeds the machine: a new one cancels the one before. */
  private startCountdown(ticks: number): void {
    this.countdown?.unsubscribe();
    this.countdown = null;
    if (this.isClosed) return;
    this.countdown = this.ticker.tick({ ticks }).subscribe((left) => this.add(new CountdownUpdate(left)));
  }

  /** Saves every published state's form but the initial one, without the code; not waited for. */
  protected override onTransition(transition: Transition<PhoneEvent, PhoneState>): void {
    if (transition.nextState instanceof PhoneInitial) return;
    this.save(transition.nextState.phoneBinding);
  }

  private save(form: PhoneBinding): void {
    const failed = (e: unknown) => logger.log(`save ${kBindPhone} failed: ${errorText(e)}`);
    try {
      const json = JSON.stringify(standardSerializers.serialize(form.rebuild((b) => (b.verifyCode = ''))));
      this.preferences().setString(kBindPhone, json).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /** Ends the countdown, then the machine; states of a request still running are dropped. */
  override close(): void {
    this.countdown?.unsubscribe();
    this.countdown = null;
    super.close();
  }
}
