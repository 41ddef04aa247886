// A day of a form as the server writes it ("YYYY-MM-DD", or null for none), picked on antd's calendar.
import { DatePicker } from 'antd';
import dayjs from 'dayjs';

interface Props {
  value?: string | null;
  onChange?: (day: string | null) => void;
  label: string;
}

export function DayField({ value, onChange, label }: Props) {
  return (
    <DatePicker
      aria-label={label}
      value={value ? dayjs(value, 'YYYY-MM-DD') : null}
      onChange={(day) => onChange?.(day ? day.format('YYYY-MM-DD') : null)}
    />
  );
}
