import { builderFor, defineRecord, nullable, required, t, type Builder } from './record/index.ts';

/** The phone-binding form, kept between runs so the resend countdown survives a restart. */
export class PhoneBinding extends defineRecord('PhoneBinding', {
  /** The number bound when the form was loaded (dial code and number), or "". */
  originalAreaCodeAndPhone: required(t.text),
  /** Dial code with its plus sign. */
  areaCode: required(t.text),
  phone: required(t.text),
  /** The typed SMS code: in memory only, redacted in the text form. */
  verifyCode: required(t.text, { secret: true }),
  /** When the last SMS code was requested (UTC). */
  lastVerifyCodeRequestTime: nullable(t.timestamp),
  /** Seconds left before another SMS code may be requested. */
  countdown: nullable(t.int),
}) {}

export type PhoneBindingBuilder = Builder<PhoneBinding>;
export const PhoneBindingBuilder = builderFor(PhoneBinding);

/** A fresh form: the four texts empty, no request time, no countdown. */
export const emptyPhoneBinding: PhoneBinding = PhoneBinding.create((b) => {
  b.originalAreaCodeAndPhone = '';
  b.areaCode = '';
  b.phone = '';
  b.verifyCode = '';
});
