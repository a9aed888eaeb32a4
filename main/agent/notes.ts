// English notes shared by several command descriptions and the MCP instructions.

export const LANG_NOTE = "Messages and warnings are written in Brevio's display language.";

export const PRESET_NOTE =
  'Destination presets (approximate limits checked on 2026-10-28; services may change them): gmail (24 MB), ' +
  'outlook (19 MB, Outlook.com 20 MB including the message), work-mail (9 MB, default Exchange limit 10 MB), ' +
  'discord (9.5 MB, free users 10 MB), line (4 min 55 s and 100 MB per file), x (2 min 18 s and 500 MB). ' +
  'Never promise the user that a file "will surely be accepted" by LINE or a phone; say it was written in a ' +
  'widely accepted format (MP4, H.264/AAC) within the limit.';
