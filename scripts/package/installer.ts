// The Windows installer's script for makensis: a per-user setup of the package folder into
// %LOCALAPPDATA%\Programs\Brevio with a Start menu shortcut, an entry under Installed apps, "Open with"
// for the types Brevio reads and its command folder on the user's PATH, and the uninstaller that takes
// all of it away again. Pure: the file work is installerBuild.ts'.

import { tFor } from '../../main/base/common/texts/index.js';
import type { Lang } from '../../main/base/common/texts/lookup.js';
import { INSTALLED_APPS_KEY, INSTALLER_FILES, LAYOUT, SET_ASIDE } from '../../main/packageLayout.js';
import { INPUT_EXT } from '../../main/planning/limits.js';
import { nsisFolderContents, nsisSourcePath, nsisString, nsisTemplate } from './nsis.js';

export interface InstallerSpec {
  version: string;
  /** The processor, as Node names it. */
  arch: string;
  /** The maker, under Installed apps and in the setup program's properties. */
  publisher: string;
  /** The year of the copyright in the setup program's properties. */
  year: number;
  /** The package folder whose contents are installed, relative to the script's folder. */
  source: string;
  /** The setup program makensis writes, relative to the script's folder. */
  outFile: string;
}

/** Where the installer puts things in the user's part of the registry. */
export const INSTALLER_KEYS = {
  installedApps: INSTALLED_APPS_KEY,
  /** The GUI launcher's own entry, which "Open with" lists under its friendly name. */
  application: `Software\\Classes\\Applications\\${LAYOUT.windowLauncher}`,
  /** The ProgID each type lists under its OpenWithProgids, never as its default. */
  progId: 'Brevio.Media',
  classes: 'Software\\Classes',
  environment: 'Environment',
} as const;

/** The Start menu shortcut, in the user's Programs folder. */
export const SHORTCUT = 'Brevio.lnk';

/**
 * NSIS's language of each display language, by its name in `${LANG_…}` and its file; English first,
 * which NSIS falls back to.
 */
const NSIS_LANGUAGES: readonly { lang: Lang; name: string; file: string }[] = [
  { lang: 'en', name: 'ENGLISH', file: 'English' },
  { lang: 'ja', name: 'JAPANESE', file: 'Japanese' },
  { lang: 'zh-CN', name: 'SIMPCHINESE', file: 'SimpChinese' },
];

/** The installer's texts, by their NSIS names: the dictionary's key and what each placeholder stands for. */
const TEXTS: Readonly<Record<string, { key: string; expressions: Readonly<Record<string, string>> }>> = {
  Description: { key: 'app.description', expressions: {} },
  FolderNotEmpty: { key: 'main.installer.folderNotEmpty', expressions: { folder: '$INSTDIR' } },
  PathTooLong: {
    key: 'main.installer.pathTooLong',
    expressions: { folder: `$INSTDIR\\${LAYOUT.commandFolder}` },
  },
  PathLeft: { key: 'main.installer.pathLeft', expressions: { folder: `$INSTDIR\\${LAYOUT.commandFolder}` } },
};

/** A string naming the installation folder as {dir}. */
const inInstallation = (text: string) => nsisTemplate(text, { dir: '$INSTDIR' });

/** A string of a path inside the installation folder. */
const installed = (path: string) => inInstallation(`{dir}\\${path}`);

/** The command line that opens files with the GUI launcher: `"…\brevio.exe" "%1"`. */
const OPEN_COMMAND = inInstallation(`"{dir}\\${LAYOUT.windowLauncher}" "%1"`);

/** The setup program's own build for each processor NSIS has one for. */
const NSIS_TARGETS: Readonly<Record<string, string>> = { x64: 'amd64-unicode' };

/** The four numbers a Windows version resource takes: those of the version, then zeros. */
function resourceVersion(version: string): string {
  const numbers = (/^\d+(\.\d+)*/.exec(version)?.[0] ?? '0').split('.').slice(0, 4);
  while (numbers.length < 4) numbers.push('0');
  return numbers.join('.');
}

export function installerScript(spec: InstallerSpec): string {
  const { version, publisher } = spec;
  const uninstaller = installed(INSTALLER_FILES.uninstaller);
  const icon = nsisSourcePath(`${spec.source}\\${LAYOUT.windowsIcon}`);
  const typeKey = (ext: string) => nsisString(`${INSTALLER_KEYS.classes}\\.${ext}`);
  const withProgids = (ext: string) => nsisString(`${INSTALLER_KEYS.classes}\\.${ext}\\OpenWithProgids`);
  const progId = nsisString(INSTALLER_KEYS.progId);
  const application = INSTALLER_KEYS.application;
  const progIdKey = `${INSTALLER_KEYS.classes}\\${INSTALLER_KEYS.progId}`;
  const uninstall = nsisString(INSTALLER_KEYS.installedApps);
  const environment = nsisString(INSTALLER_KEYS.environment);
  const commandFolder = installed(LAYOUT.commandFolder);
  const lines = (each: (ext: string) => string[]) => INPUT_EXT.flatMap(each).join('\n');
  const target = NSIS_TARGETS[spec.arch];
  if (!target) throw new Error(`no Windows installer for the processor ${spec.arch}`);

  return `; Brevio ${version} for Windows, installed for the current user alone.
Target ${target}
ManifestDPIAware true
SetCompressor /SOLID lzma
RequestExecutionLevel user
Name "Brevio"
OutFile ${nsisSourcePath(spec.outFile)}
InstallDir "$LOCALAPPDATA\\Programs\\Brevio"
Icon ${icon}
UninstallIcon ${icon}
BrandingText ${nsisString(`Brevio ${version}`)}
ShowInstDetails show
ShowUninstDetails show

!include LogicLib.nsh
!include FileFunc.nsh
!include WinMessages.nsh

${NSIS_LANGUAGES.map(({ file }) => `LoadLanguageFile "\${NSISDIR}\\Contrib\\Language files\\${file}.nlf"`).join('\n')}
${Object.entries(TEXTS)
  .flatMap(([name, text]) =>
    NSIS_LANGUAGES.map(
      ({ lang, name: language }) =>
        `LangString ${name} \${LANG_${language}} ${nsisTemplate(tFor(lang)(text.key), text.expressions)}`,
    ),
  )
  .join('\n')}

VIProductVersion ${resourceVersion(version)}
VIAddVersionKey /LANG=\${LANG_ENGLISH} ProductName "Brevio"
VIAddVersionKey /LANG=\${LANG_ENGLISH} FileDescription "Brevio"
VIAddVersionKey /LANG=\${LANG_ENGLISH} CompanyName ${nsisString(publisher)}
VIAddVersionKey /LANG=\${LANG_ENGLISH} ProductVersion ${nsisString(version)}
VIAddVersionKey /LANG=\${LANG_ENGLISH} FileVersion ${nsisString(version)}
VIAddVersionKey /LANG=\${LANG_ENGLISH} LegalCopyright ${nsisString(`© ${spec.year} ${publisher}`)}

Page instfiles
UninstPage uninstConfirm
UninstPage instfiles

; A value of NSIS's strings holds at most this many characters; a PATH is kept shorter still, so that
; the uninstaller reads it back whole.
!define /math PATH_LONGEST \${NSIS_MAX_STRLEN} - 1

; The display language as Brevio chooses it: Japanese, Chinese, else English.
!macro CHOOSE_LANGUAGE
  System::Call 'kernel32::GetUserDefaultUILanguage() i .r0'
  IntOp $0 $0 & 0x3FF
  \${If} $0 = 0x11
    StrCpy $LANGUAGE \${LANG_JAPANESE}
  \${ElseIf} $0 = 0x04
    StrCpy $LANGUAGE \${LANG_SIMPCHINESE}
  \${Else}
    StrCpy $LANGUAGE \${LANG_ENGLISH}
  \${EndIf}
!macroend

; The user's PATH and its entries, for the installer and the uninstaller alike. They use $R0 to $R9.
!macro PATH_FUNCTIONS UN
  ; $R0 the user's PATH and $R9 "ok"; $R9 "none" when there is none, or "unsafe" when it is too long
  ; to be read whole (NSIS then reads nothing, or its first characters) or is no string.
  Function \${UN}ReadUserPath
    ClearErrors
    ReadRegStr $R0 HKCU ${environment} "Path"
    \${IfNot} \${Errors}
      StrLen $R9 $R0
      \${If} $R9 < \${PATH_LONGEST}
        StrCpy $R9 ok
      \${Else}
        StrCpy $R9 unsafe
      \${EndIf}
      Return
    \${EndIf}
    ; Missing, or unreadable: told apart by the names of the key's values.
    StrCpy $R9 none
    StrCpy $R2 0
    \${Do}
      ClearErrors
      EnumRegValue $R3 HKCU ${environment} $R2
      \${If} \${Errors}
        \${ExitDo}
      \${EndIf}
      \${If} $R3 == "Path"
        StrCpy $R9 unsafe
        \${ExitDo}
      \${EndIf}
      IntOp $R2 $R2 + 1
    \${Loop}
  FunctionEnd

  ; $R2 the PATH $R0 without its entries that are $R1 (in any letter case, with or without a backslash
  ; at its end), every other entry as it was; $R3 how many there were.
  Function \${UN}PathWithout
    StrCpy $R2 ""
    StrCpy $R3 0
    StrCpy $R4 0 ; where the entry being read starts
    StrCpy $R5 0 ; the entries kept
    StrCpy $R6 0 ; the position read
    StrLen $R7 $R0
    \${Do}
      StrCpy $R8 $R0 1 $R6
      \${If} $R8 == ";"
      \${OrIf} $R6 >= $R7
        IntOp $R9 $R6 - $R4
        StrCpy $R9 $R0 $R9 $R4
        \${If} $R9 == $R1
        \${OrIf} $R9 == "$R1\\"
          IntOp $R3 $R3 + 1
        \${ElseIf} $R5 = 0
          StrCpy $R2 $R9
          IntOp $R5 $R5 + 1
        \${Else}
          StrCpy $R2 "$R2;$R9"
          IntOp $R5 $R5 + 1
        \${EndIf}
        IntOp $R4 $R6 + 1
      \${EndIf}
      IntOp $R6 $R6 + 1
    \${LoopUntil} $R6 > $R7
  FunctionEnd
!macroend
!insertmacro PATH_FUNCTIONS ""
!insertmacro PATH_FUNCTIONS "un."

; A line, given on the stack, in the details shown and in the installation's log.
Function Log
  Exch $0
  Push $1
  DetailPrint $0
  \${IfNot} \${FileExists} ${installed(INSTALLER_FILES.log)}
    FileOpen $1 ${installed(INSTALLER_FILES.log)} w
    FileWriteUTF16LE /BOM $1 ""
  \${Else}
    FileOpen $1 ${installed(INSTALLER_FILES.log)} a
    FileSeek $1 0 END
  \${EndIf}
  FileWriteUTF16LE $1 "$0$\\r$\\n"
  FileClose $1
  Pop $1
  Pop $0
FunctionEnd

; The command folder at the end of the user's PATH, unless it is there already or the PATH is too long
; to change safely: a PATH is never cut short.
Function AddToPath
  Call ReadUserPath
  \${If} $R9 == unsafe
    Push "$(PathTooLong)"
    Call Log
    Return
  \${ElseIf} $R9 == none
    StrCpy $R0 ""
  \${EndIf}
  StrCpy $R1 ${commandFolder}
  Call PathWithout
  \${If} $R3 > 0
    Return
  \${EndIf}
  StrLen $R4 $R0
  StrLen $R5 $R1
  IntOp $R4 $R4 + $R5
  IntOp $R4 $R4 + 1
  \${If} $R4 >= \${PATH_LONGEST}
    Push "$(PathTooLong)"
    Call Log
    Return
  \${EndIf}
  StrCpy $R5 $R0 1 -1
  \${If} $R0 == ""
    StrCpy $R0 $R1
  \${ElseIf} $R5 == ";"
    StrCpy $R0 "$R0$R1"
  \${Else}
    StrCpy $R0 "$R0;$R1"
  \${EndIf}
  WriteRegExpandStr HKCU ${environment} "Path" $R0
  SendMessage \${HWND_BROADCAST} \${WM_SETTINGCHANGE} 0 "STR:Environment" /TIMEOUT=5000
FunctionEnd

; The command folder's entries out of the user's PATH, every other entry kept as it is.
Function un.RemoveFromPath
  Call un.ReadUserPath
  \${If} $R9 == none
    Return
  \${ElseIf} $R9 == unsafe
    DetailPrint "$(PathLeft)"
    Return
  \${EndIf}
  StrCpy $R1 ${commandFolder}
  Call un.PathWithout
  \${If} $R3 = 0
    Return
  \${ElseIf} $R2 == ""
    DeleteRegValue HKCU ${environment} "Path"
  \${Else}
    WriteRegExpandStr HKCU ${environment} "Path" $R2
  \${EndIf}
  SendMessage \${HWND_BROADCAST} \${WM_SETTINGCHANGE} 0 "STR:Environment" /TIMEOUT=5000
FunctionEnd

; The uninstaller removes the installation folder whole, so Brevio goes only into an empty folder or
; over an earlier Brevio.
Function .onInit
  !insertmacro CHOOSE_LANGUAGE
  \${IfNot} \${FileExists} ${uninstaller}
  \${AndIfNot} \${FileExists} ${installed(`${LAYOUT.app}\\package.json`)}
    FindFirst $0 $1 ${installed('*')}
    \${DoWhile} $1 != ""
      \${If} $1 != "."
      \${AndIf} $1 != ".."
        FindClose $0
        MessageBox MB_ICONSTOP "$(FolderNotEmpty)" /SD IDOK
        Abort
      \${EndIf}
      FindNext $0 $1
    \${Loop}
    FindClose $0
  \${EndIf}
FunctionEnd

Function un.onInit
  !insertmacro CHOOSE_LANGUAGE
FunctionEnd

; The folders an update sets aside beside the installation, till the next start removes them.
!macro REMOVE_SET_ASIDE
  \${GetParent} $INSTDIR $2
  FindFirst $0 $1 ${inInstallation(`{dir}${SET_ASIDE}*`)}
  \${DoWhile} $1 != ""
    RMDir /r "$2\\$1"
    FindNext $0 $1
  \${Loop}
  FindClose $0
!macroend

Section
  SetOutPath $INSTDIR
  ; An earlier version's application, runtime and launchers go whole, so that none of its files stay.
  RMDir /r ${installed(LAYOUT.app)}
  RMDir /r ${installed(LAYOUT.runtime)}
  RMDir /r ${installed(LAYOUT.commandFolder)}
  Delete ${installed(INSTALLER_FILES.log)}
  !insertmacro REMOVE_SET_ASIDE
  File /r ${nsisFolderContents(spec.source)}
  WriteUninstaller ${uninstaller}

  CreateShortcut "$SMPROGRAMS\\${SHORTCUT}" ${installed(LAYOUT.windowLauncher)} "" ${installed(LAYOUT.windowsIcon)} 0 SW_SHOWNORMAL "" "$(Description)"

  ; "Open with": Brevio is offered for each type, and takes over none.
  WriteRegStr HKCU ${nsisString(application)} "FriendlyAppName" "Brevio"
  WriteRegStr HKCU ${nsisString(`${application}\\shell\\open\\command`)} "" ${OPEN_COMMAND}
${lines((ext) => [`  WriteRegStr HKCU ${nsisString(`${application}\\SupportedTypes`)} ${nsisString(`.${ext}`)} ""`])}
  WriteRegStr HKCU ${nsisString(progIdKey)} "FriendlyTypeName" "Brevio"
  WriteRegStr HKCU ${nsisString(`${progIdKey}\\DefaultIcon`)} "" ${installed(LAYOUT.windowsIcon)}
  WriteRegStr HKCU ${nsisString(`${progIdKey}\\shell\\open\\command`)} "" ${OPEN_COMMAND}
${lines((ext) => [`  WriteRegNone HKCU ${withProgids(ext)} ${progId}`])}
  System::Call 'shell32::SHChangeNotify(i 0x08000000, i 0, p 0, p 0)'

  Call AddToPath

  WriteRegStr HKCU ${uninstall} "DisplayName" "Brevio"
  WriteRegStr HKCU ${uninstall} "DisplayVersion" ${nsisString(version)}
  WriteRegStr HKCU ${uninstall} "Publisher" ${nsisString(publisher)}
  WriteRegStr HKCU ${uninstall} "DisplayIcon" ${installed(LAYOUT.windowsIcon)}
  WriteRegStr HKCU ${uninstall} "InstallLocation" $INSTDIR
  WriteRegStr HKCU ${uninstall} "UninstallString" ${inInstallation(`"{dir}\\${INSTALLER_FILES.uninstaller}"`)}
  WriteRegStr HKCU ${uninstall} "QuietUninstallString" ${inInstallation(`"{dir}\\${INSTALLER_FILES.uninstaller}" /S`)}
  WriteRegDWORD HKCU ${uninstall} "NoModify" 1
  WriteRegDWORD HKCU ${uninstall} "NoRepair" 1
  \${GetSize} $INSTDIR "/S=0K /G=1" $0 $1 $2
  WriteRegDWORD HKCU ${uninstall} "EstimatedSize" $0
SectionEnd

Section Uninstall
  Delete "$SMPROGRAMS\\${SHORTCUT}"
  DeleteRegKey HKCU ${nsisString(application)}
  DeleteRegKey /ifempty HKCU ${nsisString(`${INSTALLER_KEYS.classes}\\Applications`)}
  DeleteRegKey HKCU ${nsisString(progIdKey)}
  ; Each type's own keys stay unless Brevio's value was all they held.
${lines((ext) => [
  `  DeleteRegValue HKCU ${withProgids(ext)} ${progId}`,
  `  DeleteRegKey /ifempty HKCU ${withProgids(ext)}`,
  `  DeleteRegKey /ifempty HKCU ${typeKey(ext)}`,
])}
  System::Call 'shell32::SHChangeNotify(i 0x08000000, i 0, p 0, p 0)'
  Call un.RemoveFromPath
  DeleteRegKey HKCU ${uninstall}
  ; The folder whole, whatever updates have put into it since it was installed.
  RMDir /r $INSTDIR
  !insertmacro REMOVE_SET_ASIDE
SectionEnd
`;
}
