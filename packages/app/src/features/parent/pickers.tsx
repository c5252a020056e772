// The toolkit's date and time pickers in a dialog, in the app's language, with the calendar's
// week starting where the device's region starts it and the picked day written as its region
// writes dates: each answers the picked value, or nothing when cancelled or dismissed. OK answers
// the value on view, also when it is the one the picker opened on (the toolkit's own OK keeps
// quiet then).

import 'dayjs/locale/de';
import { createContext, useContext, type ReactNode } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import type { PickersActionBarProps } from '@mui/x-date-pickers/PickersActionBar';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { deDE, enUS } from '@mui/x-date-pickers/locales';
import type { Overlays } from '../../core/overlays';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { firstDayOfWeek } from '../../l10n/date_formats';

/** The language and the date conventions the pickers follow. */
export type PickerLocale = Pick<AppLocalizations, 'localeName' | 'dateLocale'>;

/**
 * The calendar's locale: the language's month and weekday names with the week starting on the
 * device region's first day, registered once under a name of its own.
 */
function calendarLocale(locale: PickerLocale): string {
  const weekStart = firstDayOfWeek(locale.dateLocale);
  const name = `${locale.localeName}-week${String(weekStart)}`;
  if (!(name in dayjs.Ls)) {
    // English is the toolkit's own; German is loaded above.
    dayjs.locale({ ...dayjs.Ls[locale.localeName], name, weekStart }, undefined, true);
  }
  return name;
}

const dayTitles = new Map<string, string>();

/**
 * The picked day over the calendar as the device's region writes the medium date ("Mon 22 Dec"
 * in Britain, "Mon, Dec 22" in the US, "Mo., 22. Dez." in German), as a format of the toolkit.
 */
function dayTitle(dateLocale: string): string {
  let format = dayTitles.get(dateLocale);
  if (format === undefined) {
    const parts = new Intl.DateTimeFormat(dateLocale, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    }).formatToParts(new Date(2000, 0, 3));
    format = parts
      .map((part) => {
        if (part.type === 'weekday') return 'ddd';
        if (part.type === 'day') return 'D';
        if (part.type === 'month') return 'MMM';
        return `[${part.value}]`;
      })
      .join('');
    dayTitles.set(dateLocale, format);
  }
  return format;
}

function Pickers(props: { readonly locale: PickerLocale; readonly children: ReactNode }) {
  const texts = (props.locale.localeName === 'de' ? deDE : enUS).components.MuiLocalizationProvider
    .defaultProps.localeText;
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={calendarLocale(props.locale)}
      localeText={texts}
    >
      {props.children}
    </LocalizationProvider>
  );
}

/** What the open picker's OK and Cancel do. */
interface _Answer {
  accept(value: Dayjs | null): void;
  cancel(): void;
}

const _AnswerContext = createContext<_Answer | undefined>(undefined);

/** Cancel and OK under the picker; OK takes the value on view as it stands. */
function ActionBar(props: PickersActionBarProps) {
  const answer = useContext(_AnswerContext);
  const picker = usePickerContext<Dayjs | null>();
  const texts = usePickerTranslations();
  const { actions: _actions, ...rest } = props;
  return (
    <DialogActions {...rest}>
      <Button onClick={() => answer?.cancel()}>{texts.cancelButtonLabel}</Button>
      <Button onClick={() => answer?.accept(picker.value)}>{texts.okButtonLabel}</Button>
    </DialogActions>
  );
}

const slots = { actionBar: ActionBar };

/** A day between `first` and `last` (whole days), opened on `initial`. */
export function pickDate(
  overlays: Overlays,
  locale: PickerLocale,
  options: { readonly initial: Date; readonly first: Date; readonly last: Date },
): Promise<Date | undefined> {
  return overlays.showDialog<Date>((close) => (
    <Pickers locale={locale}>
      <_AnswerContext
        value={{
          accept: (value) => {
            close(value === null || !value.isValid() ? undefined : value.toDate());
          },
          cancel: () => {
            close();
          },
        }}
      >
        <StaticDatePicker
          defaultValue={dayjs(options.initial)}
          minDate={dayjs(options.first)}
          maxDate={dayjs(options.last)}
          slots={slots}
          slotProps={{ toolbar: { toolbarFormat: dayTitle(locale.dateLocale) } }}
        />
      </_AnswerContext>
    </Pickers>
  ));
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Whether the device writes times with a 12-hour clock. */
export function deviceUses12Hours(): boolean {
  const cycle = new Intl.DateTimeFormat(globalThis.navigator.language, {
    hour: 'numeric',
  }).resolvedOptions().hourCycle;
  return cycle === 'h11' || cycle === 'h12';
}

/** The time in the device's own format (24-hour unless the device writes 12-hour times). */
export function deviceTime(time: TimeOfDay): string {
  return new Intl.DateTimeFormat(globalThis.navigator.language, {
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(2000, 0, 1, time.hour, time.minute));
}

export function pickTime(
  overlays: Overlays,
  locale: PickerLocale,
  initial: TimeOfDay,
): Promise<TimeOfDay | undefined> {
  return overlays.showDialog<TimeOfDay>((close) => (
    <Pickers locale={locale}>
      <_AnswerContext
        value={{
          accept: (value) => {
            close(
              value === null || !value.isValid()
                ? undefined
                : { hour: value.hour(), minute: value.minute() },
            );
          },
          cancel: () => {
            close();
          },
        }}
      >
        <StaticTimePicker
          defaultValue={dayjs(new Date(2000, 0, 1, initial.hour, initial.minute))}
          ampm={deviceUses12Hours()}
          slots={slots}
        />
      </_AnswerContext>
    </Pickers>
  ));
}
