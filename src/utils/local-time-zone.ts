/** The name of the time zone local dates and times are read in ("Pacific/Honolulu"). */
export function localTimeZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
