export interface TutorialTexts {
  tutorial_text_1: string;
  tutorial_text_2: string;
  tutorial_text_3: string;
  tutorial_text_4: string;
}

export interface GlobalSettingsEntry {
  app_enabled?: boolean;
  default_search_radius?: number;
  max_search_radius?: number;
  privacy_link_it?: string;
  privacy_link_en?: string;
  i18n?: Partial<Record<string, Partial<TutorialTexts>>>;
}

/** The settings answer of the backend: only the first element is read. */
export type GlobalSettings = GlobalSettingsEntry[];
