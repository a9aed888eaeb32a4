/*
 * Brevio's Windows launchers: each starts the bundled Node runtime on the application and hands it its
 * own command line as typed. One source, built twice by the packager:
 *
 * - brevio.exe at the package's root, for the Start menu, "Open with" and a double-click: the GUI
 *   subsystem, so no console window; node runs with a hidden console that its FFmpeg and browser share.
 * - bin\brevio.exe with BREVIO_CONSOLE, for the command line and MCP: the console subsystem; node shares
 *   its console and standard streams, Ctrl+C reaches node alone, and node's exit code comes back.
 *
 * launcher.h, written by the packager, names the package's files and holds the launcher's texts in each
 * of the application's languages.
 */

#define WIN32_LEAN_AND_MEAN
#define _WIN32_WINNT 0x0601
#include <windows.h>
#include <stdlib.h>
#include <wchar.h>

#include "launcher.h"

#ifdef BREVIO_CONSOLE
/* bin\brevio.exe: the package's root is the folder above the launcher's own. */
#define FOLDERS_UP 2
#else
#define FOLDERS_UP 1
#endif

static void *allocated(size_t bytes) {
  void *memory = malloc(bytes);
  if (!memory) ExitProcess(ERROR_NOT_ENOUGH_MEMORY);
  return memory;
}

/* The launcher's own path, however long. */
static wchar_t *own_path(void) {
  for (DWORD size = MAX_PATH;; size *= 2) {
    wchar_t *path = allocated(size * sizeof(wchar_t));
    DWORD length = GetModuleFileNameW(NULL, path, size);
    if (length == 0) ExitProcess(GetLastError());
    if (length < size) return path;
    free(path);
  }
}

/* `path` cut at its last `times` backslashes: the folder `times` levels up. */
static wchar_t *folder_up(wchar_t *path, int times) {
  while (times-- > 0) {
    wchar_t *last = wcsrchr(path, L'\\');
    if (last) *last = L'\0';
  }
  return path;
}

/* The pieces joined into one new string, up to a NULL. */
static wchar_t *joined(const wchar_t *const *pieces) {
  size_t length = 1;
  for (const wchar_t *const *piece = pieces; *piece; piece++) length += wcslen(*piece);
  wchar_t *text = allocated(length * sizeof(wchar_t));
  text[0] = L'\0';
  for (const wchar_t *const *piece = pieces; *piece; piece++) wcscat(text, *piece);
  return text;
}

/*
 * The command line after argv[0], by the rule Windows uses for argv[0]: up to the closing quote when it
 * starts with one (a path holds no quotes, and backslashes escape nothing there), else up to the first
 * blank; the blanks that follow go too.
 */
static const wchar_t *arguments(const wchar_t *line) {
  if (*line == L'"') {
    line++;
    while (*line && *line != L'"') line++;
    if (*line) line++;
  } else {
    while (*line && *line != L' ' && *line != L'\t') line++;
  }
  while (*line == L' ' || *line == L'\t') line++;
  return line;
}

/* The texts of the user's language, chosen by its locale's tag as the application chooses its own. */
static const Texts *user_texts(void) {
  wchar_t locale[LOCALE_NAME_MAX_LENGTH];
  if (GetUserDefaultLocaleName(locale, LOCALE_NAME_MAX_LENGTH) > 0) {
    for (int i = 0; i < LANGUAGE_COUNT; i++) {
      if (_wcsnicmp(locale, LANGUAGE_TAGS[i], wcslen(LANGUAGE_TAGS[i])) == 0) return &TEXTS[i];
    }
  }
  return &TEXTS[LANGUAGE_COUNT];
}

/* A message's pieces with its slots filled: the path, and the system's reason. */
static wchar_t *filled(const wchar_t *const *pieces, const wchar_t *path, const wchar_t *reason) {
  size_t count = 0;
  while (pieces[count]) count++;
  const wchar_t **parts = allocated((count + 1) * sizeof(wchar_t *));
  for (size_t i = 0; i < count; i++) {
    parts[i] = pieces[i] == SLOT_PATH ? path : pieces[i] == SLOT_REASON ? reason : pieces[i];
  }
  parts[count] = NULL;
  return joined(parts);
}

/* The system's text of an error, without the line break it ends with. */
static const wchar_t *reason_of(DWORD code) {
  wchar_t *text = NULL;
  DWORD flags = FORMAT_MESSAGE_ALLOCATE_BUFFER | FORMAT_MESSAGE_FROM_SYSTEM | FORMAT_MESSAGE_IGNORE_INSERTS;
  DWORD length = FormatMessageW(flags, NULL, code, 0, (wchar_t *)&text, 0, NULL);
  if (length == 0) return L"";
  while (length > 0 && (text[length - 1] == L'\r' || text[length - 1] == L'\n')) text[--length] = L'\0';
  return text;
}

/* Says why Brevio cannot start: on the standard error from the console, in a message box without one. */
static void tell(const Texts *texts, const wchar_t *text) {
#ifdef BREVIO_CONSOLE
  (void)texts;
  HANDLE err = GetStdHandle(STD_ERROR_HANDLE);
  DWORD mode, written;
  const wchar_t *line[] = {text, L"\r\n", NULL};
  wchar_t *whole = joined(line);
  if (GetConsoleMode(err, &mode)) {
    WriteConsoleW(err, whole, (DWORD)wcslen(whole), &written, NULL);
  } else {
    /* A file or a pipe: UTF-8, as the application writes its own output. */
    int bytes = WideCharToMultiByte(CP_UTF8, 0, whole, -1, NULL, 0, NULL, NULL);
    char *utf8 = allocated((size_t)bytes);
    WideCharToMultiByte(CP_UTF8, 0, whole, -1, utf8, bytes, NULL, NULL);
    WriteFile(err, utf8, (DWORD)bytes - 1, &written, NULL);
  }
#else
  MessageBoxW(NULL, text, joined(texts->title), MB_OK | MB_ICONERROR);
#endif
}

static int is_file(const wchar_t *path) {
  DWORD attributes = GetFileAttributesW(path);
  return attributes != INVALID_FILE_ATTRIBUTES && !(attributes & FILE_ATTRIBUTE_DIRECTORY);
}

#ifdef BREVIO_CONSOLE
/* Ctrl+C and Ctrl+Break are node's to handle: the launcher stays, waits for it and asks nothing. */
static BOOL WINAPI leave_to_node(DWORD event) {
  return event == CTRL_C_EVENT || event == CTRL_BREAK_EVENT;
}

/* Node ends with the launcher, even when the launcher is killed; node's own children are its own. */
static void end_with_launcher(HANDLE process) {
  HANDLE job = CreateJobObjectW(NULL, NULL);
  JOBOBJECT_EXTENDED_LIMIT_INFORMATION limits = {0};
  limits.BasicLimitInformation.LimitFlags =
      JOB_OBJECT_LIMIT_KILL_ON_JOB_CLOSE | JOB_OBJECT_LIMIT_SILENT_BREAKAWAY_OK;
  if (job) {
    SetInformationJobObject(job, JobObjectExtendedLimitInformation, &limits, sizeof limits);
    AssignProcessToJobObject(job, process);
  }
}

/* The launcher's standard streams, as node's: inheritable, and named to CreateProcess. */
static void pass_streams(STARTUPINFOW *startup) {
  HANDLE *handles[] = {&startup->hStdInput, &startup->hStdOutput, &startup->hStdError};
  DWORD ids[] = {STD_INPUT_HANDLE, STD_OUTPUT_HANDLE, STD_ERROR_HANDLE};
  for (int i = 0; i < 3; i++) {
    *handles[i] = GetStdHandle(ids[i]);
    SetHandleInformation(*handles[i], HANDLE_FLAG_INHERIT, HANDLE_FLAG_INHERIT);
  }
  startup->dwFlags |= STARTF_USESTDHANDLES;
}
#endif

int wmain(void) {
  const Texts *texts = user_texts();
  wchar_t *root = folder_up(own_path(), FOLDERS_UP);
  const wchar_t *node_parts[] = {root, L"\\", RUNTIME_PATH, NULL};
  const wchar_t *script_parts[] = {root, L"\\", SCRIPT_PATH, NULL};
  wchar_t *node = joined(node_parts);
  wchar_t *script = joined(script_parts);
  const wchar_t *missing = !is_file(node) ? node : !is_file(script) ? script : NULL;
  if (missing) {
    tell(texts, filled(texts->missing, missing, L""));
    return ERROR_FILE_NOT_FOUND;
  }

  /* Neither path can hold a quote, and neither ends in a backslash: quoting them is enough. */
  const wchar_t *rest = arguments(GetCommandLineW());
  const wchar_t *line_parts[] = {L"\"", node, L"\" \"", script, L"\"", *rest ? L" " : L"", rest, NULL};
  wchar_t *line = joined(line_parts);

  STARTUPINFOW startup = {0};
  startup.cb = sizeof startup;
  PROCESS_INFORMATION child;
#ifdef BREVIO_CONSOLE
  SetConsoleCtrlHandler(leave_to_node, TRUE);
  pass_streams(&startup);
  BOOL inherit = TRUE;
  DWORD flags = CREATE_SUSPENDED;
#else
  BOOL inherit = FALSE;
  DWORD flags = CREATE_NO_WINDOW;
#endif
  if (!CreateProcessW(node, line, NULL, NULL, inherit, flags, NULL, NULL, &startup, &child)) {
    DWORD code = GetLastError();
    tell(texts, filled(texts->failed, node, reason_of(code)));
    return (int)code;
  }
#ifdef BREVIO_CONSOLE
  end_with_launcher(child.hProcess);
  ResumeThread(child.hThread);
#endif
  CloseHandle(child.hThread);
  WaitForSingleObject(child.hProcess, INFINITE);
  DWORD code = 1;
  GetExitCodeProcess(child.hProcess, &code);
  return (int)code;
}
