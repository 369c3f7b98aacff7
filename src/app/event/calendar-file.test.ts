import ICAL from 'ical.js';

import { calendarFile, calendarFileName } from './calendar-file';

const at = (iso: string) => Date.parse(iso) / 1000;
const ADDRESS = 'Av. Paulista, 1578 - Bela Vista, São Paulo - SP, 01310-200';

function readBack(text: string) {
  const component = new ICAL.Component(ICAL.parse(text));
  const event = new ICAL.Event(component.getFirstSubcomponent('vevent') ?? undefined);
  return { event, start: event.startDate.toJSDate(), end: event.endDate.toJSDate() };
}

const inSaoPaulo = (date: Date) =>
  date.toLocaleString('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });

describe('calendarFile', () => {
  it('reads back with the name, the address and the times of the card in the event zone', async () => {
    const activity = {
      nome: 'Palestra: IA na saúde, com a Dra. Mariana; parte 1',
      inicio: at('2026-03-05T13:45:00Z'),
      termino: at('2026-03-05T15:00:00Z'),
    };

    const file = await calendarFile(activity, ADDRESS, 'atividade-3-7@palcora');
    const { event, start, end } = readBack(file.text);

    expect(file.type).toBe('text/calendar');
    expect(file.name).toBe('palestra-ia-na-saude-com-a-dra-mariana-p.ics');
    expect(event.summary).toBe(activity.nome);
    expect(event.location).toBe(ADDRESS);
    expect(event.uid).toBe('atividade-3-7@palcora');
    expect(start.getTime() / 1000).toBe(activity.inicio);
    expect(end.getTime() / 1000).toBe(activity.termino);
    expect([inSaoPaulo(start), inSaoPaulo(end)]).toEqual(['05/03, 10:45', '05/03, 12:00']);
  });

  it('leaves the place out when the address is unknown', async () => {
    const file = await calendarFile(
      { nome: 'Almoço', inicio: at('2026-03-05T15:00:00Z'), termino: at('2026-03-05T16:30:00Z') },
      '  ',
      'u@palcora',
    );
    expect(readBack(file.text).event.location).toBeNull();
  });
});

describe('calendarFile with texts a calendar cannot carry', () => {
  const long =
    'Oficina de inovação em saúde pública: ações práticas, ética e participação cidadã — São Paulo';
  const cases = [
    { what: 'a lone CR', nome: 'Abertura\rOficial', summary: 'Abertura Oficial' },
    { what: 'a NUL', nome: 'Almoço\u0000 livre', summary: 'Almoço livre' },
    { what: 'a CR LF', nome: 'Linha 1\r\nLinha 2', summary: 'Linha 1\nLinha 2' },
    { what: 'a long accented name', nome: long, summary: long },
  ];
  it.each(cases)(
    '$what: no CR outside line ends, no NUL, lines of 75 octets at most',
    async ({ nome, summary }) => {
      const file = await calendarFile(
        { nome, inicio: at('2026-03-05T15:00:00Z'), termino: at('2026-03-05T16:00:00Z') },
        ADDRESS + '\r\u0000',
        'u@palcora',
      );
      expect(file.text).not.toMatch(/\r(?!\n)/);
      expect(file.text).not.toContain(String.fromCharCode(0));
      const lines = file.text.split('\r\n');
      for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
      const { event } = readBack(file.text);
      expect(event.summary).toBe(summary);
      expect(event.location).toBe(ADDRESS);
    },
  );
});

describe('calendarFileName', () => {
  it.each([
    { nome: 'Café com startups', expected: 'cafe-com-startups.ics' },
    { nome: '***', expected: 'atividade.ics' },
    { nome: '../../etc/passwd', expected: 'etc-passwd.ics' },
  ])('$nome', ({ nome, expected }) => expect(calendarFileName(nome)).toBe(expected));
});
