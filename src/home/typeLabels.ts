/** Entries of the type drop-down, in order; "Select" means no type is chosen. */
export const TYPE_LABELS = ['Select', 'Video', 'Excel', 'CSV', 'Text', 'Audio/Song', 'Image', 'PDF', 'Others'] as const;

export const NO_TYPE = 'Select';

/** Appended to the source's name without extension to name the copy. */
export const SUFFIX_BY_LABEL: Readonly<Record<string, string>> = {
  Video: '_converted.mpg',
  Excel: '_converted.xlsx',
  CSV: '_converted.csv',
  Text: '_converted.txt',
  'Audio/Song': '_converted.mp3',
  Image: '_converted.jpg',
  PDF: '_converted.pdf',
  Others: '_converted.txt',
};
