import { builderFor, defineRecord, nullable, required, t, type Builder } from './record/index.ts';

/**
 * The selected tab at one level with one child per tab one level down. The sub-tab list is a
 * plain list shared by copies and compared by identity.
 */
export class TabModel extends defineRecord('TabModel', {
  index: required(t.int),
  subTabs: nullable(t.plainList(t.self<TabModel>())),
}) {
  override toString(): string {
    const subTabs = this.subTabs === null ? 'null' : `[${this.subTabs.map((s) => s.toString()).join(', ')}]`;
    return `TabModel: ${this.index}: ${subTabs}`;
  }
}

export type TabModelBuilder = Builder<TabModel>;
export const TabModelBuilder = builderFor(TabModel);

/** A model with the given index and no sub-tabs. */
export function oneLevelTabModelWith({ index }: { index?: number | null }): TabModel {
  return TabModel.create((b) => {
    b.index = index ?? null;
  });
}

/** The selection at start: five main tabs, the first with two sub-tabs, first positions selected. */
export const defautlTabModel: TabModel = TabModel.create((b) => {
  b.index = 0;
  b.subTabs = [
    TabModel.create((c) => {
      c.index = 0;
      c.subTabs = [oneLevelTabModelWith({ index: 0 }), oneLevelTabModelWith({ index: 1 })];
    }),
    oneLevelTabModelWith({ index: 1 }),
    oneLevelTabModelWith({ index: 2 }),
    oneLevelTabModelWith({ index: 3 }),
    oneLevelTabModelWith({ index: 4 }),
  ];
});
