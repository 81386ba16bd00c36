import { emptyPhoneBinding, type PhoneBinding } from '../../model/model/phoneBinding.ts';
import { Equatable } from '../../platform/bloc/equatable.ts';
import { Util } from '../../utils/util.ts';

/** Every state carries the form; two states are equal when they are of one kind with equal forms. */
export abstract class PhoneState extends Equatable {
  constructor(readonly phoneBinding: PhoneBinding) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.phoneBinding];
  }

  /** A countdown of 1 s or more is running (never in the initial state). */
  get isCountdown(): boolean {
    return (this.phoneBinding.countdown ?? 0) >= 1 && !(this instanceof PhoneInitial);
  }

  get isVerifyCodeEmpty(): boolean {
    return this.phoneBinding.verifyCode === '';
  }

  get isPhoneEmpty(): boolean {
    return this.phoneBinding.phone === '';
  }

  get isPhoneValid(): boolean {
    return Util.phoneValidation(this.phoneBinding.areaCode, this.phoneBinding.phone);
  }
}

/** Before the form was loaded. */
export class PhoneInitial extends PhoneState {
  constructor(phoneBinding: PhoneBinding = emptyPhoneBinding) {
    super(phoneBinding);
  }
}

/** The saved form was loaded, or the current one taken when none was readable. */
export class PhoneLoaded extends PhoneState {}

export class AreaCodeUpdated extends PhoneState {}

export class PhoneFieldUpdated extends PhoneState {}

export class VerifyCodeFieldUpdated extends PhoneState {}

/** A new countdown value of 1 or more. */
export class CountdownUpdated extends PhoneState {
  override toString(): string {
    return `CountdownUpdated { phoneBinding: ${this.phoneBinding.toString()} }`;
  }
}

/** The countdown reached 0: a new code may be asked for. */
export class PhoneIdle extends PhoneState {}

export class VerifyCodeFetching extends PhoneState {}

/** The server accepted the code request. */
export class VerifyCodeFetched extends PhoneState {
  override toString(): string {
    return `VerifyCodeFetched { phoneBinding: ${this.phoneBinding.toString()} }`;
  }
}

/** The code request failed; `errorMessage` is for display. */
export class VerifyCodeFetchFailed extends PhoneState {
  constructor(
    phoneBinding: PhoneBinding,
    readonly errorMessage: string,
  ) {
    super(phoneBinding);
  }

  override get props() {
    return [this.phoneBinding, this.errorMessage];
  }
}

export class PhoneBindingUpdating extends PhoneState {}

/** The number was bound; `isFirstBinding` when the account had none before. */
export class PhoneBindingUpdated extends PhoneState {
  constructor(
    phoneBinding: PhoneBinding,
    readonly isFirstBinding: boolean,
  ) {
    super(phoneBinding);
  }

  override get props() {
    return [this.phoneBinding, this.isFirstBinding];
  }
}

/** The binding failed; `errorMessage` is for display and does not take part in equality. */
export class PhoneBindingUpdateFailed extends PhoneState {
  constructor(
    phoneBinding: PhoneBinding,
    readonly errorMessage: string,
  ) {
    super(phoneBinding);
  }
}
