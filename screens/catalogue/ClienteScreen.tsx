import { useLocalSearchParams, useRouter } from 'expo-router';
import { ClientFile } from './ClientFile';
import { ClientForm } from './ClientForm';

export function ClienteScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  if (id === 'nuevo') {
    // The new client's card takes the form's place, so going back skips the form.
    return <ClientForm onBack={() => router.back()} onSaved={(newId) => router.replace(`/cliente/${newId}`)} />;
  }
  return <ClientFile key={id} id={id} />;
}
