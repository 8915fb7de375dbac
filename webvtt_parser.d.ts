// The parts of webvtt-parser (which ships no types) that the caption tests compare against.
declare module 'webvtt-parser' {
  export interface WebVTTCue {
    readonly id: string;
    /** Seconds. */
    readonly startTime: number;
    readonly endTime: number;
    readonly text: string;
  }

  export interface WebVTTParseError {
    readonly message: string;
    readonly line: number;
  }

  export class WebVTTParser {
    parse(input: string, mode?: 'metadata'): { cues: WebVTTCue[]; errors: WebVTTParseError[] };
  }
}
