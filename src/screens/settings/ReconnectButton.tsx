// "Переподключить сейчас": offered after a change the engine applies only at the next
// connection, while a tunnel runs.
import { Btn } from '../../ui/Btn';

export function ReconnectButton({ onPress }: { onPress: () => void }) {
  return <Btn block variant="soft" icon="refresh" title="Переподключить сейчас" onPress={onPress} />;
}
