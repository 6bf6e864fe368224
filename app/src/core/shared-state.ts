import { reactive } from 'vue';

/** A category as the goods editor's draft carries it. */
export interface DraftTag {
  id: number | string;
  title: string;
}

/**
 * The app-wide reactive state: in memory only, lost when the app ends.
 * The goods-editor keys are the draft that travels between the editor and its sub-screens.
 */
export interface SharedState {
  /** 2: the history reloads when shown; 1: it was left for its own takeaway detail and keeps its list. */
  tabstate: 1 | 2;
  /** "1" once the merchant closed the update notice. */
  ifUpdata: string;
  addStatus: 1 | 2 | '';
  flowStatus: 1 | 2 | '';
  goodsId: number | string;
  /** The draft goods record, or an empty list after a save. */
  goodsList1: object;
  propRadio1: 1 | 2 | '';
  propAllName1: string;
  isMultiple: 1 | 2 | '';
  tagsAll: DraftTag[];
  tagsName: string;
  tempTagIds: Array<number | string>;
  tempTags: DraftTag[];
}

export function createSharedState(): SharedState {
  return reactive<SharedState>({
    tabstate: 2,
    ifUpdata: '',
    addStatus: '',
    flowStatus: '',
    goodsId: '',
    goodsList1: [],
    propRadio1: '',
    propAllName1: '',
    isMultiple: '',
    tagsAll: [],
    tagsName: '',
    tempTagIds: [],
    tempTags: [],
  }) as SharedState;
}
