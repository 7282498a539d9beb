/** One entry of an option list. */
export class TabItem<T> {
  /** Asset path of the entry's picture; may be empty. */
  readonly icon: string;
  /** Text in the current language. */
  readonly title: string;
  readonly value: T;
  /** The firmware version from which the entry is meant to be offered; restricts nothing. */
  readonly minFirmwareVersion: string;
  readonly tag: string;
  readonly enabled: boolean;

  constructor(init: {
    value: T;
    title: string;
    icon?: string;
    minFirmwareVersion?: string;
    tag?: string;
    enabled?: boolean;
  }) {
    this.icon = init.icon ?? '';
    this.title = init.title;
    this.value = init.value;
    this.minFirmwareVersion = init.minFirmwareVersion ?? '';
    this.tag = init.tag ?? '';
    this.enabled = init.enabled ?? true;
  }
}

/** One entry of the program list that the sign reports. */
export class FetchProgramAssetBean {
  constructor(
    readonly groupIndex: number,
    readonly programIndex: number,
    readonly programUuid: number,
  ) {}
}
