import { Equatable } from '../../platform/bloc/equatable.ts';

export abstract class PhoneEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Read the saved form and the account's number; sent once, when the machine is made. */
export class LoadData extends PhoneEvent {}

/** The dial code, with its plus sign. */
export class AreaCodeEdit extends PhoneEvent {
  constructor(readonly areaCode: string) {
    super();
  }

  override get props() {
    return [this.areaCode];
  }
}

/** The number field's text. */
export class PhoneFieldEdit extends PhoneEvent {
  constructor(readonly phone: string) {
    super();
  }

  override get props() {
    return [this.phone];
  }
}

/** The code field's text. */
export class VerifyCodeFieldEdit extends PhoneEvent {
  constructor(readonly verifyCode: string) {
    super();
  }

  override get props() {
    return [this.verifyCode];
  }

  override toString(): string {
    return 'VerifyCodeFieldEdit(<redacted>)';
  }
}

/** One second of the countdown: the seconds still to wait. */
export class CountdownUpdate extends PhoneEvent {
  constructor(readonly leftSeconds: number) {
    super();
  }

  override get props() {
    return [this.leftSeconds];
  }
}

/** Ask the server for an SMS code to the typed number. */
export class VerifyCodeFetch extends PhoneEvent {}

/** Bind the typed number with the typed code. */
export class PhoneBindUpdate extends PhoneEvent {}
