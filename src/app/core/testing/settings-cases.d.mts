export declare const GOOD_SETTINGS: Record<string, unknown>;
export declare const BAD_SETTINGS: {
  name: string;
  field: string;
  file: Record<string, unknown>;
  message: string;
}[];
