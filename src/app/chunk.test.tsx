import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { chunk, useChunk, type Chunk } from './chunk';

interface Module {
  word: string;
}

function Probe({ code }: { code: Chunk<Module> }) {
  const module = useChunk(code);
  return <Text>{module ? module.word : 'waiting'}</Text>;
}

function deferred() {
  let arrive: (module: Module) => void = () => undefined;
  const fetched = jest.fn(() => new Promise<Module>((resolve) => (arrive = resolve)));
  return { fetched, arrive: (module: Module) => arrive(module) };
}

it('renders a module already in on the first render, with nothing held back', async () => {
  const code = chunk(async () => ({ word: 'form' }));
  await code.load();
  render(<Probe code={code} />);
  expect(screen.getByText('form')).toBeOnTheScreen();
});

it('fetches once for every screen that asks, and renders each the moment the module arrives', async () => {
  const { fetched, arrive } = deferred();
  const code = chunk(fetched);
  render(
    <>
      <Probe code={code} />
      <Probe code={code} />
    </>,
  );
  expect(screen.getAllByText('waiting')).toHaveLength(2);
  void code.load();
  expect(fetched).toHaveBeenCalledTimes(1);

  await act(async () => arrive({ word: 'shell' }));
  expect(screen.getAllByText('shell')).toHaveLength(2);
});
