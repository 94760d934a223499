import '../../testing/router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { seenQuoteAnswer, setReminder } from '../../../backend/ops';
import type { Home, QuoteAnswerNotice } from '../../../backend/records';
import { business, renderScreen } from '../../testing/app';
import { EMPTY_HOME } from './home-rules';
import { NoticesSheet } from './NoticesSheet';

jest.mock('../../../backend/ops', () => ({ seenQuoteAnswer: jest.fn(), setReminder: jest.fn() }));
const ops = { seen: jest.mocked(seenQuoteAnswer), mark: jest.mocked(setReminder) };

const answer = (change: Partial<QuoteAnswerNotice> = {}): QuoteAnswerNotice => ({
  id: 'job-7',
  number: 7,
  title: 'Instalación de aire',
  client_name: 'Ana Mera',
  answer: 'aceptada',
  answered_at: new Date(Date.now() - 5 * 60_000).toISOString(),
  ...change,
});

let onMarked: jest.Mock;
let onClose: jest.Mock;

function open(home: Home) {
  const Screen = () => <NoticesSheet visible onClose={onClose} home={home} dayBefore biz={business} onMarked={onMarked} />;
  return renderScreen({ inicio: Screen }, '/inicio', { blanks: ['reserva/[id]'] });
}

beforeEach(() => {
  jest.clearAllMocks();
  onMarked = jest.fn();
  onClose = jest.fn();
});

describe("clients' answers to quotes", () => {
  test('each answer shows who, what and when; "Ver" marks it seen, reads the home again and opens the job', async () => {
    ops.seen.mockResolvedValue(null);
    const r = open({ ...EMPTY_HOME, quote_answers: [answer(), answer({ id: 'job-8', number: 8, client_name: null, answer: 'rechazada' })] });
    expect(await screen.findByText('RESPUESTAS A COTIZACIONES')).toBeTruthy();
    expect(screen.getByText('Aceptó · Cotización C-0007 · hace 5 min')).toBeTruthy();
    expect(screen.getByText('Tu cliente')).toBeTruthy();
    expect(screen.getByText('No aceptó · Cotización C-0008 · hace 5 min')).toBeTruthy();
    fireEvent.press(screen.getAllByText('Ver')[0]);
    expect(ops.seen).toHaveBeenCalledWith('job-7');
    expect(onClose).toHaveBeenCalled();
    await waitFor(() => expect(r.getPathname()).toBe('/reserva/job-7'));
    await waitFor(() => expect(onMarked).toHaveBeenCalledTimes(1));
  });

  test('a mark that fails still opens the job, says nothing and reads nothing again', async () => {
    ops.seen.mockRejectedValue(new Error('Network request failed'));
    const r = open({ ...EMPTY_HOME, quote_answers: [answer()] });
    fireEvent.press(await screen.findByText('Ver'));
    await waitFor(() => expect(r.getPathname()).toBe('/reserva/job-7'));
    await act(async () => {});
    expect(onMarked).not.toHaveBeenCalled();
    expect(screen.queryByText(/conexión|No se pudo/)).toBeNull();
  });

  test('without answers the part is missing', async () => {
    open(EMPTY_HOME);
    expect(await screen.findByText('MANTENIMIENTOS QUE TOCAN')).toBeTruthy();
    expect(screen.queryByText('RESPUESTAS A COTIZACIONES')).toBeNull();
  });
});
