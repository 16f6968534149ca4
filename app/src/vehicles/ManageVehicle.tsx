/*
 * Lists the driver's vehicles and lets them be edited, added or removed. The query feeds the list,
 * and the cards and the footer button lead to other screens through Navigator. Removal takes two
 * steps: a card's delete press stores that vehicle's id and opens the confirmation, and only
 * confirming there sends the mutation with the stored id.
 */
import { useMutation, useQuery } from '../api/apollo';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { OfflineNotice } from '../common/controls/OfflineNotice';
import { Navigator } from '../navigation/Navigator';
import { ConfirmPopup } from '../common/controls/ConfirmPopup';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { WarningNotice } from '../common/controls/WarningNotice';
import { COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import { DELETE_PROFILE_VEHICLE, PROFILE_VEHICLES, VEHICLE_LIST_REFETCH } from './vehicleDocuments';
import { VehicleCard } from './VehicleCard';

// Every vehicle is shown with the same connector type.
const CONNECTOR_TYPE = 'Type C';

export default function ManageVehicle() {
  // With no-cache the list does not follow changes in Apollo's cache, so it changes only by
  // fetching again. notifyOnNetworkStatusChange makes loading true during a refetch too, which
  // brings the spinner back and hides the error notice while a retry runs.
  const { data, loading, error, refetch } = useQuery(PROFILE_VEHICLES, { fetchPolicy: 'no-cache', notifyOnNetworkStatusChange: true });
  const [confirmShown, setConfirmShown] = useState(false);
  // Means something only while the confirmation is open; cancelling leaves the old id here, and
  // the next delete press overwrites it.
  const [removalId, setRemovalId] = useState('');
  const [deleteVehicle, deletion] = useMutation(DELETE_PROFILE_VEHICLE, { refetchQueries: VEHICLE_LIST_REFETCH });

  // Also empty before the first answer and after a failure, so the render below checks error and
  // loading before it says there are no vehicles.
  const vehicles = data?.profileVehicles ?? [];

  const confirmRemoval = async () => {
    try {
      await deleteVehicle({ variables: { id: removalId } });
      // Reached only when the mutation succeeds: a rejection skips it.
      setConfirmShown(false);
    } catch {
      // The confirmation stays open for another try.
    }
  };

  // One of four shows in the list area, tested in this order: error notice, cards, nothing while
  // loading, empty notice.
  return (
    <View style={styles.container}>
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>Edit, add or remove Vehicles below.</Text>
      </View>
      {loading ? <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading vehicles" /> : null}
      <ScrollView contentContainerStyle={styles.list}>
        {error && !loading ? (
          <OfflineNotice error={error} onRetry={() => void refetch().catch(() => undefined)} />
        ) : vehicles.length > 0 ? (
          vehicles.map((vehicle) => (
            <VehicleCard
              key={vehicle.id}
              vehicleMake={vehicle.make?.name ?? ''}
              vehicleModel={vehicle.model?.name ?? ''}
              connectorType={CONNECTOR_TYPE}
              onPressEdit={() => Navigator.navigate('EditVehicle', { vehicleId: vehicle.id })}
              onPressDelete={() => {
                // Both updates land in one render, so the popup never opens with the previous
                // vehicle's id.
                setRemovalId(vehicle.id);
                setConfirmShown(true);
              }}
            />
          ))
        ) : loading ? null : (
          <WarningNotice heading="You have no vehicles" subHeading={'Press the "Add vehicle" button to add one!'} />
        )}
      </ScrollView>
      <View style={styles.footer}>
        <PrimaryButton
          title={vehicles.length > 0 ? 'Add another vehicle' : 'Add vehicle'}
          disabled={loading}
          onPressFunc={() => Navigator.navigate('AddVehicle', { addAnotherVehicle: true })}
        />
      </View>
      <ConfirmPopup
        showWhen={confirmShown}
        description="Are you sure you want to delete this vehicle ?"
        confirmText="Confirm"
        onPressConfirm={() => void confirmRemoval()}
        onPressCancel={() => setConfirmShown(false)}
        loading={deletion.loading}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  spinner: {
    marginVertical: verticalScale(10),
  },
  list: {
    paddingHorizontal: scale(20),
    paddingTop: verticalScale(4),
    paddingBottom: verticalScale(10),
  },
  footer: {
    paddingHorizontal: scale(20),
    paddingVertical: verticalScale(16),
  },
});
