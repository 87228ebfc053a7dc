// Stands in for the task card until it is built: the task's property and invoice-buyer cards.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../../app/navigation';
import type { Property, Task } from '../../domain';
import { api, pathSegment } from '../../lib/api';
import { useAuth } from '../../lib/auth';
import { useCompany } from '../../lib/company';
import { logAs } from '../../lib/errors';
import { taskCaches } from '../../lib/offline/taskCaches';
import { darkColors } from '../../lib/theme';
import { InvoiceDataConfirmCard } from './InvoiceDataConfirmCard';
import { PropertyEditCard } from './PropertyEditCard';

type LoadedTask = Task & { propertyId?: string; nonBillable?: boolean; createdAt?: string };

// The back end's copy when online, else the device's.
function useTaskProperty(uid: string | null, taskId: string | undefined) {
  const [task, setTask] = useState<LoadedTask | null>(null);
  const [property, setProperty] = useState<Property | null>(null);
  useEffect(() => {
    if (!uid || !taskId) return undefined;
    let live = true;
    (async () => {
      const path = `/api/tasks/${pathSegment(taskId)}`;
      const loaded = (await api.get<LoadedTask>(path).catch(() => taskCaches.loadCachedTask(uid, taskId))) as LoadedTask | null;
      if (!live || !loaded) return;
      setTask(loaded);
      const propertyId = loaded.propertyId;
      if (!propertyId) return;
      const found = await api
        .get<Property>(`/api/properties/${pathSegment(propertyId)}`)
        .catch(() => taskCaches.getCachedProperty(propertyId));
      if (live) setProperty(found ?? null);
    })().catch(logAs('[taskDetail]', 'task not loaded'));
    return () => {
      live = false;
    };
  }, [uid, taskId]);
  return { task, property, setProperty };
}

export function TaskDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'TaskDetail'>>();
  const { user, profile } = useAuth();
  const company = useCompany();
  const { task, property, setProperty } = useTaskProperty(user?.uid ?? null, route.params?.taskId);
  const ownInspectionsOnly = company.data?.taskKinds?.ownInspectionsOnly === true;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>Szczegóły zlecenia</Text>
      {company.known && task ? (
        <>
          <PropertyEditCard property={property} profile={profile} ownInspectionsOnly={ownInspectionsOnly} onSaved={setProperty} />
          <InvoiceDataConfirmCard
            property={property}
            nonBillable={task.nonBillable === true}
            taskCreatedAt={task.createdAt}
            onConfirmed={setProperty}
          />
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: darkColors.background },
  content: { padding: 16 },
  title: { color: darkColors.text, fontSize: 17, fontWeight: '700', marginBottom: 8 },
});
