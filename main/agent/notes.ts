// English notes shared by several command descriptions and the MCP instructions.

export const LANG_NOTE = "Messages and warnings are written in Brevio's display language.";

export const PRESET_NOTE =
  'Destination presets (approximate limits checked on 2026-10-28; services may change them): gmail (24 MB), ' +
  'outlook (19 MB, Outlook.com 20 MB including the message), work-mail (9 MB, default Exchange limit 10 MB), ' +
  'discord (9.5 MB, free users 10 MB), line (4 min 55 s and 100 MB per file), x (2 min 18 s and 500 MB). ' +
  'Never promise the user that a file "will surely be accepted" by LINE or a phone; say it was written in a ' +
  'widely accepted format (MP4, H.264/AAC) within the limit.';

export const CHOICE_NOTE =
  'start, end, length and last send only a range of each input (seconds, or "m:ss" / "h:mm:ss"): start and ' +
  'end, start and length, or last alone. track chooses the sound track of a file with several (a number from ' +
  '1, as inspect_videos lists them) or "mix" for all of them mixed into one; by default the first track is ' +
  'written and a warning names it and those left out, an unreadable one among them. These apply to every input; an item of inputs may be an ' +
  'object {"path": ..., "start": ..., "track": ...} whose own range or track applies to that input instead. A ' +
  'range that does not fit an input is a usage error found before any work starts; a track number a file does ' +
  'not have fails that file alone.';
