/*
 * Couples three required paging fields with the builder used to fill them.
 */
import { builderFor, defineRecord, required, t, type Builder } from './record/index.ts';

/** Paging summary of a paged answer. */
export class PageMeta extends defineRecord('PageMeta', {
  totalCount: required(t.int),
  resultCount: required(t.int),
  haveMore: required(t.bool),
}) {}

/**
 * Type and constant share a name, so one import gives both.
 */
export type PageMetaBuilder = Builder<PageMeta>;
export const PageMetaBuilder = builderFor(PageMeta);
