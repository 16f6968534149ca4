/* eslint-disable */
import * as types from './graphql';
import type { TypedDocumentNode as DocumentNode } from '@graphql-typed-document-node/core';

/**
 * Map of all GraphQL operations in the project.
 *
 * This map has several performance disadvantages:
 * 1. It is not tree-shakeable, so it will include all operations in the project.
 * 2. It is not minifiable, so the string of a GraphQL query will be multiple times inside the bundle.
 * 3. It does not support dead code elimination, so it will add unused operations.
 *
 * Therefore it is highly recommended to use the babel or swc plugin for production.
 * Learn more about it here: https://the-guild.dev/graphql/codegen/plugins/presets/preset-client#reducing-bundle-size
 */
type Documents = {
    "\n  query profileChargeTokens {\n    profileChargeTokens {\n      idTag\n      label\n      status\n      expiresAt\n      blockedByNetwork\n    }\n  }\n": typeof types.ProfileChargeTokensDocument,
    "\n  mutation updateProfileChargeToken($idTag: String!, $blocked: Boolean!) {\n    updateProfileChargeToken(idTag: $idTag, blocked: $blocked) {\n      idTag\n      status\n      blockedByNetwork\n    }\n  }\n": typeof types.UpdateProfileChargeTokenDocument,
    "\n  query entityByLink($where: EntityWhereUniqueInput!) {\n    entityByLink(where: $where) {\n      id\n      name\n      entityLinkId\n    }\n  }\n": typeof types.EntityByLinkDocument,
    "\n  mutation updateProfileEntity($entity: EntityUpdateOneWithoutUsersInput) {\n    updateProfileEntity(data: { entity: $entity }) {\n      entity {\n        id\n        name\n      }\n    }\n  }\n": typeof types.UpdateProfileEntityDocument,
    "\n  mutation linkGoogle($idToken: String!) {\n    linkGoogle(data: { idToken: $idToken }) {\n      id\n      lastName\n      firstName\n      email\n      googleId\n    }\n  }\n": typeof types.LinkGoogleDocument,
    "\n  mutation linkFacebook($accessToken: String!) {\n    linkFacebook(data: { accessToken: $accessToken }) {\n      id\n      lastName\n      firstName\n      email\n      facebookId\n    }\n  }\n": typeof types.LinkFacebookDocument,
    "\n  mutation unlinkCompany($entity: EntityUnlinkOneWithoutUsersInput) {\n    unlinkCompany(data: { entity: $entity }) {\n      entity {\n        id\n      }\n    }\n  }\n": typeof types.UnlinkCompanyDocument,
    "\n  mutation resetPassword($email: String, $cellphone: String, $otp: String!, $newPassword: String!) {\n    resetPassword(data: { email: $email, cellphone: $cellphone, otp: $otp, newPassword: $newPassword })\n  }\n": typeof types.ResetPasswordDocument,
    "\n  mutation ChangePassword($oldPassword: String!, $newPassword: String!) {\n    changePassword(data: { newPassword: $newPassword, oldPassword: $oldPassword })\n  }\n": typeof types.ChangePasswordDocument,
    "\n  mutation otp($otp: String!) {\n    confirmRegisterOTP(data: { otp: $otp })\n  }\n": typeof types.OtpDocument,
    "\n  mutation requestOTP($newCellphone: String) {\n    requestOTP(data: { newCellphone: $newCellphone })\n  }\n": typeof types.RequestOtpDocument,
    "\n  mutation updateProfile($firstName: String, $lastName: String, $email: String, $cellphone: String, $otp: String) {\n    updateProfile(data: { firstName: $firstName, lastName: $lastName, email: $email, cellphone: $cellphone, otp: $otp }) {\n      id\n      status\n      firstName\n      lastName\n      email\n      cellphone\n    }\n  }\n": typeof types.UpdateProfileDocument,
    "\n  mutation register($firstName: String!, $lastName: String!, $email: String!, $cellphone: String!, $password: String!) {\n    register(\n      data: { firstName: $firstName, lastName: $lastName, password: $password, email: $email, cellphone: $cellphone }\n    ) {\n      jwt\n    }\n  }\n": typeof types.RegisterDocument,
    "\n  mutation registerFacebook($accessToken: String!) {\n    registerFacebook(data: { accessToken: $accessToken }) {\n      jwt\n    }\n  }\n": typeof types.RegisterFacebookDocument,
    "\n  mutation registerGoogle($idToken: String!) {\n    registerGoogle(data: { idToken: $idToken }) {\n      jwt\n    }\n  }\n": typeof types.RegisterGoogleDocument,
    "\n  mutation registerApple($data: RegisterAppleInput!) {\n    registerApple(data: $data) {\n      jwt\n    }\n  }\n": typeof types.RegisterAppleDocument,
    "\n  mutation login($email: String!, $password: String!) {\n    login(data: { email: $email, password: $password }) {\n      jwt\n    }\n  }\n": typeof types.LoginDocument,
    "\n  mutation loginGoogle($idToken: String!) {\n    loginGoogle(data: { idToken: $idToken }) {\n      jwt\n    }\n  }\n": typeof types.LoginGoogleDocument,
    "\n  mutation loginFacebook($accessToken: String!) {\n    loginFacebook(data: { accessToken: $accessToken }) {\n      jwt\n    }\n  }\n": typeof types.LoginFacebookDocument,
    "\n  mutation loginApple($data: LoginAppleInput!) {\n    loginApple(data: $data) {\n      jwt\n    }\n  }\n": typeof types.LoginAppleDocument,
    "\n  query isLoggedIn {\n    isLoggedIn\n  }\n": typeof types.IsLoggedInDocument,
    "\n  mutation registerTemp {\n    registerTemp {\n      jwt\n    }\n  }\n": typeof types.RegisterTempDocument,
    "\n  mutation updateUserTermsofService($data: updateUserTermsofServiceInput!) {\n    updateUserTermsofService(data: $data) {\n      status\n    }\n  }\n": typeof types.UpdateUserTermsofServiceDocument,
    "\n  query profile {\n    profile {\n      id\n      firstName\n      lastName\n      email\n      cellphone\n      facebookId\n      googleId\n      type\n      userLinkId\n      setupComplete\n      phoneConfirmed\n      entity {\n        id\n        name\n      }\n    }\n  }\n": typeof types.ProfileDocument,
    "\n  query chargerBusyTimes($id: ID!) {\n    charger(where: { id: $id }) {\n      id\n      busyTimes {\n        dayOfWeek\n        hour\n        busyShare\n      }\n    }\n  }\n": typeof types.ChargerBusyTimesDocument,
    "\n  fragment ChargerFragment on Charger {\n    id\n    qxId\n    createdAt\n    updatedAt\n    operator {\n      id\n      name\n    }\n    bays {\n      id\n    }\n    logo\n    category\n    locationName\n    ac\n    dc\n    description\n    address\n    country\n    city\n    latitude\n    longitude\n    postCode\n    authAmount\n    maxTime\n    maxCharge\n    tariff\n    url\n    parkingInstructions\n    parkingInformation\n    provider\n    providerId\n    connector1 {\n      id\n      name\n    }\n    connector2 {\n      id\n      name\n    }\n    connector3 {\n      id\n      name\n    }\n    connector4 {\n      id\n      name\n    }\n    connector1Status\n    connector2Status\n    connector3Status\n    connector4Status\n    serialNumber\n    installDate\n    maintenanceDueDate\n    warrantyExpireDate\n    ipAddress\n    type\n    status\n    totalBays\n    bayBookingFee\n    bayBooking\n    currency\n  }\n": typeof types.ChargerFragmentFragmentDoc,
    "\n  query charger($id: ID, $qxId: String) {\n    charger(where: { id: $id, qxId: $qxId }) {\n      ...ChargerFragment\n    }\n  }\n": typeof types.ChargerDocument,
    "\n  query nearbyChargers($latitude: Float!, $longitude: Float!, $radius: Int, $category: ChargerCategory) {\n    nearbyChargers(data: { latitude: $latitude, longitude: $longitude, radius: $radius, category: $category }) {\n      ...ChargerFragment\n    }\n  }\n": typeof types.NearbyChargersDocument,
    "\n  query chargers($where: ChargerWhereInput) {\n    chargers(where: $where) {\n      ...ChargerFragment\n    }\n  }\n": typeof types.ChargersDocument,
    "\n  query vehicleConnectorTypes(\n    $where: VehicleConnectorTypeWhereInput\n    $orderBy: VehicleConnectorTypeOrderByInput\n    $skip: Int\n    $after: String\n    $before: String\n    $first: Int\n    $last: Int\n  ) {\n    vehicleConnectorTypes(\n      where: $where\n      orderBy: $orderBy\n      skip: $skip\n      after: $after\n      before: $before\n      first: $first\n      last: $last\n    ) {\n      id\n      name\n    }\n  }\n": typeof types.VehicleConnectorTypesDocument,
    "\n  query chargerListVersion {\n    chargerListVersion\n  }\n": typeof types.ChargerListVersionDocument,
    "\n  query chargerListChanges($where: ChargerWhereInput, $since: String!) {\n    chargerListChanges(where: $where, since: $since) {\n      version\n      full\n      changed {\n        after\n        charger {\n          ...ChargerFragment\n        }\n      }\n      removed\n    }\n  }\n": typeof types.ChargerListChangesDocument,
    "\n  query profileFavouriteChargers {\n    profileFavouriteChargers {\n      ...ChargerFragment\n    }\n  }\n": typeof types.ProfileFavouriteChargersDocument,
    "\n  mutation setFavouriteCharger($chargerId: ID!, $favourite: Boolean!) {\n    setFavouriteCharger(chargerId: $chargerId, favourite: $favourite) {\n      id\n    }\n  }\n": typeof types.SetFavouriteChargerDocument,
    "\n  query profileChargerWatches {\n    profileChargerWatches {\n      id\n      status\n      expiresAt\n      charger {\n        id\n      }\n    }\n  }\n": typeof types.ProfileChargerWatchesDocument,
    "\n  mutation watchCharger($chargerId: ID!) {\n    watchCharger(chargerId: $chargerId) {\n      id\n      status\n      expiresAt\n      charger {\n        id\n      }\n    }\n  }\n": typeof types.WatchChargerDocument,
    "\n  mutation cancelChargerWatch($id: ID!) {\n    cancelChargerWatch(id: $id) {\n      id\n      status\n    }\n  }\n": typeof types.CancelChargerWatchDocument,
    "\n  query chargerProblemState($id: ID) {\n    charger(where: { id: $id }) {\n      id\n      recentProblemReported\n      acceptsDriverActions\n    }\n  }\n": typeof types.ChargerProblemStateDocument,
    "\n  mutation reportChargerProblem($data: ChargerProblemReportInput!) {\n    reportChargerProblem(data: $data) {\n      id\n      reference\n      kind\n      status\n      createdAt\n    }\n  }\n": typeof types.ReportChargerProblemDocument,
    "\n  subscription connectorStatusChanged($chargerIds: [ID!]) {\n    connectorStatusChanged(chargerIds: $chargerIds) {\n      chargerId\n      qxId\n      connector\n      status\n      at\n    }\n  }\n": typeof types.ConnectorStatusChangedDocument,
    "\n  fragment ChargeCycleFragment on ChargeCycle {\n    id\n    createdAt\n    charger {\n      id\n      provider\n      providerId\n      address\n      latitude\n      longitude\n      maxCharge\n      maxTime\n      qxId\n      locationName\n      bayBookingFee\n      currency\n    }\n    connector\n    duration\n    startIssuedAt\n    endIssuedAt\n    providerStartedAt\n    providerEndedAt\n    preAuthAmount\n    preAuthDuration\n    amount\n    statusMessage\n    status\n    providerChargeCycleId\n    providerEnergyUsed\n    livePowerKw\n    stateOfCharge\n    transactions {\n      id\n      createdAt\n      stripeClientSecret\n      stripePaymentIntentId\n      receiptUrl\n      card {\n        id\n        name\n        brand\n        funding\n        nameOnCard\n        stripePaymentMethodId\n        last4\n        expiryYear\n        expiryMonth\n        default\n        status\n      }\n      amount\n      amountReceived\n      currency\n      status\n    }\n  }\n": typeof types.ChargeCycleFragmentFragmentDoc,
    "\n  mutation calculatePreAuth($chargerId: ID!, $duration: Int!) {\n    calculateChargeCyclePreAuthAmount(data: { chargerId: $chargerId, duration: $duration })\n  }\n": typeof types.CalculatePreAuthDocument,
    "\n  mutation createProfileChargeCycle($chargerId: ID!, $duration: Int!, $connector: Int!, $preAuthDuration: Int) {\n    createProfileChargeCycle(\n      data: { chargerId: $chargerId, duration: $duration, preAuthDuration: $preAuthDuration, connector: $connector }\n    ) {\n      ...ChargeCycleFragment\n    }\n  }\n": typeof types.CreateProfileChargeCycleDocument,
    "\n  mutation updateChargeCycleWithZeroRateCard($id: ID) {\n    updateProfileChargeCycleWithZeroRateCard(where: { id: $id }) {\n      ...ChargeCycleFragment\n    }\n  }\n": typeof types.UpdateChargeCycleWithZeroRateCardDocument,
    "\n  query profileChargeCycles($where: ChargeCycleWhereInput) {\n    profileChargeCycles(where: $where) {\n      ...ChargeCycleFragment\n    }\n  }\n": typeof types.ProfileChargeCyclesDocument,
    "\n  mutation startChargeCycle($chargeCycleId: ID!) {\n    startChargeCycle(data: { chargeCycleId: $chargeCycleId }) {\n      status\n      message\n    }\n  }\n": typeof types.StartChargeCycleDocument,
    "\n  mutation stopChargeCycle($chargeCycleId: ID!) {\n    stopChargeCycle(data: { chargeCycleId: $chargeCycleId }) {\n      status\n      message\n    }\n  }\n": typeof types.StopChargeCycleDocument,
    "\n  mutation updateProfileChargeCycle($id: ID!, $duration: Int!) {\n    updateProfileChargeCycle(where: { id: $id }, data: { duration: $duration }) {\n      ...ChargeCycleFragment\n    }\n  }\n": typeof types.UpdateProfileChargeCycleDocument,
    "\n  query checkChargeCycle($chargerId: ID) {\n    checkChargeCycle(where: { charger: { id: $chargerId } }) {\n      id\n      duration\n      preAuthDuration\n      startIssuedAt\n      connector\n      status\n    }\n  }\n": typeof types.CheckChargeCycleDocument,
    "\n  subscription chargeCycleChanged {\n    chargeCycleChanged {\n      chargeCycleId\n      status\n      at\n    }\n  }\n": typeof types.ChargeCycleChangedDocument,
    "\n  query ContactUs {\n    contactInformations(where: { status: ACTIVE }) {\n      type\n      name\n      id\n      value\n    }\n  }\n": typeof types.ContactUsDocument,
    "\n  query GetFAQ {\n    faqs {\n      question\n      answer\n      status\n    }\n  }\n": typeof types.GetFaqDocument,
    "\n  query GetTermsAndConditions {\n    termsAndConditions\n  }\n": typeof types.GetTermsAndConditionsDocument,
    "\n  query GetPrivacyPolicy {\n    privacyPolicy\n  }\n": typeof types.GetPrivacyPolicyDocument,
    "\n  fragment NotificationFragment on Notification {\n    id\n    createdAt\n    updatedAt\n    title\n    description\n    notificationDate\n    method\n    status\n    url\n  }\n": typeof types.NotificationFragmentFragmentDoc,
    "\n  fragment PromoFragment on Promo {\n    id\n    title\n    description\n    validFrom\n    validTo\n    status\n    url\n    readBy {\n      id\n      firstName\n      lastName\n    }\n  }\n": typeof types.PromoFragmentFragmentDoc,
    "\n  query profileNotifications($read: Boolean) {\n    profileNotifications(where: { read: $read }) {\n      ...NotificationFragment\n    }\n  }\n": typeof types.ProfileNotificationsDocument,
    "\n  query profilePromos($active: Boolean, $read: Boolean) {\n    profilePromos(where: { read: $read, active: $active }) {\n      ...PromoFragment\n    }\n  }\n": typeof types.ProfilePromosDocument,
    "\n  mutation updateProfileNotificationToRead($id: ID) {\n    updateProfileNotificationToRead(where: { id: $id }) {\n      ...NotificationFragment\n    }\n  }\n": typeof types.UpdateProfileNotificationToReadDocument,
    "\n  mutation updateProfilePromoToRead($id: ID) {\n    updateProfilePromoToRead(where: { id: $id }) {\n      ...PromoFragment\n    }\n  }\n": typeof types.UpdateProfilePromoToReadDocument,
    "\n  query alertSettings {\n    alertSettings {\n      promotions\n      chargeEndingSoon\n      chargeStarted\n      generalNotices\n      chargeEnded\n    }\n  }\n": typeof types.AlertSettingsDocument,
    "\n  mutation updateAlertSettings($data: AlertSettingsInput!) {\n    updateAlertSettings(data: $data) {\n      promotions\n      chargeEndingSoon\n      chargeStarted\n      generalNotices\n      chargeEnded\n    }\n  }\n": typeof types.UpdateAlertSettingsDocument,
    "\n  mutation updateProfileFirebaseToken($firebaseToken: String, $deviceKey: String) {\n    updateProfileFirebaseToken(data: { firebaseToken: $firebaseToken, deviceKey: $deviceKey }) {\n      id\n      firstName\n      lastName\n      email\n      cellphone\n    }\n  }\n": typeof types.UpdateProfileFirebaseTokenDocument,
    "\n  query chargeReceipt($id: ID!) {\n    chargeReceipt(id: $id) {\n      reference\n      chargeCycleId\n      chargerQxId\n      locationName\n      address\n      connector\n      startedAt\n      endedAt\n      durationSeconds\n      energyKwh\n      pricePerKwh\n      currency\n      currencySymbol\n      net\n      vat\n      total\n      vatRate\n      cardBrand\n      cardLast4\n      issuedAt\n      pdfPath\n      energyCost\n      minimumApplied\n      supplierName\n      supplierAddress\n      supplierVatNumber\n      refunds {\n        amount\n        at\n      }\n      paidAfterRefunds\n    }\n  }\n": typeof types.ChargeReceiptDocument,
    "\n  mutation createChargeReceiptLink($id: ID!) {\n    createChargeReceiptLink(id: $id) {\n      path\n      expiresAt\n    }\n  }\n": typeof types.CreateChargeReceiptLinkDocument,
    "\n  mutation requestSetupIntent {\n    requestSetupIntent {\n      clientSecret\n    }\n  }\n": typeof types.RequestSetupIntentDocument,
    "\n  mutation createProfileCard($paymentMethodId: String!) {\n    createProfileCard(data: { paymentMethodId: $paymentMethodId }) {\n      id\n      name\n      brand\n      funding\n      nameOnCard\n      stripePaymentMethodId\n      last4\n      expiryYear\n      expiryMonth\n      default\n      status\n    }\n  }\n": typeof types.CreateProfileCardDocument,
    "\n  query profileCards {\n    profileCards(where: { status: ACTIVE }) {\n      id\n      name\n      last4\n      expiryYear\n      expiryMonth\n      brand\n      default\n    }\n  }\n": typeof types.ProfileCardsDocument,
    "\n  mutation updateProfileCard($id: ID!) {\n    updateProfileCard(where: { id: $id }, data: { status: ARCHIVED }) {\n      id\n    }\n  }\n": typeof types.UpdateProfileCardDocument,
    "\n  mutation createProfileTransaction(\n    $cardId: ID!\n    $amount: Int!\n    $chargeCycleId: ID\n    $bayBookingId: ID\n    $currency: String\n    $description: String\n    $preAuth: Boolean\n  ) {\n    createProfileTransaction(\n      data: {\n        cardId: $cardId\n        amount: $amount\n        currency: $currency\n        description: $description\n        preAuth: $preAuth\n        chargeCycleId: $chargeCycleId\n        bayBookingId: $bayBookingId\n      }\n    ) {\n      id\n      card {\n        id\n        stripePaymentMethodId\n      }\n      stripeClientSecret\n    }\n  }\n": typeof types.CreateProfileTransactionDocument,
    "\n  mutation updateTransactionStatus($transactionId: ID!, $chargeCycleId: ID, $bayBookingId: ID) {\n    updateTransactionStatus(\n      where: { id: $transactionId }\n      data: { chargeCycleId: $chargeCycleId, bayBookingId: $bayBookingId }\n    ) {\n      id\n      status\n      amountReceived\n      statusMessage\n    }\n  }\n": typeof types.UpdateTransactionStatusDocument,
    "\n  mutation createProfileCheckout(\n    $amount: Int!\n    $chargeCycleId: ID\n    $currency: String\n    $description: String\n    $preAuth: Boolean\n  ) {\n    createProfileCheckout(\n      data: {\n        amount: $amount\n        currency: $currency\n        description: $description\n        preAuth: $preAuth\n        chargeCycleId: $chargeCycleId\n      }\n    ) {\n      sessionId\n      transaction {\n        id\n        amount\n      }\n    }\n  }\n": typeof types.CreateProfileCheckoutDocument,
    "\n  query vehicleMakes {\n    vehicleMakes {\n      id\n      name\n    }\n  }\n": typeof types.VehicleMakesDocument,
    "\n  query VehicleModels($makeId: ID!) {\n    vehicleModels(where: { make: { id: $makeId } }) {\n      id\n      name\n    }\n  }\n": typeof types.VehicleModelsDocument,
    "\n  query vehicle($id: ID!) {\n    profileVehicle(where: { id: $id }) {\n      make {\n        name\n        id\n      }\n      model {\n        name\n        id\n      }\n      name\n      registrationNumber\n    }\n  }\n": typeof types.VehicleDocument,
    "\n  mutation createProfileVehicle($name: String!, $make: ID!, $model: ID!, $registrationNumber: String!) {\n    createProfileVehicle(\n      data: {\n        name: $name\n        make: { connect: { id: $make } }\n        model: { connect: { id: $model } }\n        registrationNumber: $registrationNumber\n      }\n    ) {\n      id\n      name\n      make {\n        name\n      }\n      model {\n        name\n      }\n      registrationNumber\n    }\n  }\n": typeof types.CreateProfileVehicleDocument,
    "\n  mutation updateProfileVehicle($id: ID!, $name: String!, $make: ID!, $model: ID!, $registrationNumber: String!) {\n    updateProfileVehicle(\n      where: { id: $id }\n      data: {\n        name: $name\n        make: { connect: { id: $make } }\n        model: { connect: { id: $model } }\n        registrationNumber: $registrationNumber\n      }\n    ) {\n      id\n      name\n      make {\n        name\n        id\n      }\n      model {\n        name\n        id\n      }\n      status\n      registrationNumber\n    }\n  }\n": typeof types.UpdateProfileVehicleDocument,
    "\n  query profileVehicles {\n    profileVehicles(where: { status: ACTIVE }) {\n      status\n      id\n      name\n      make {\n        id\n        name\n      }\n      model {\n        id\n        name\n      }\n      registrationNumber\n    }\n  }\n": typeof types.ProfileVehiclesDocument,
    "\n  mutation deleteProfileVehicle($id: ID!) {\n    updateProfileVehicle(where: { id: $id }, data: { status: ARCHIVED }) {\n      id\n      status\n    }\n  }\n": typeof types.DeleteProfileVehicleDocument,
};
/**
 * Maps the exact source text of each operation to its generated document. The text is the key, so
 * the leading line break, the indentation and each field count: the query in FAQs.tsx finds
 * GetFaqDocument only because its template text equals the key here. After editing or merely
 * reindenting a query, generate this map again, or the lookup misses. The Documents type lists the
 * same keys, so an entry present in only one of the two does not compile.
 */
const documents: Documents = {
    "\n  query profileChargeTokens {\n    profileChargeTokens {\n      idTag\n      label\n      status\n      expiresAt\n      blockedByNetwork\n    }\n  }\n": types.ProfileChargeTokensDocument,
    "\n  mutation updateProfileChargeToken($idTag: String!, $blocked: Boolean!) {\n    updateProfileChargeToken(idTag: $idTag, blocked: $blocked) {\n      idTag\n      status\n      blockedByNetwork\n    }\n  }\n": types.UpdateProfileChargeTokenDocument,
    "\n  query entityByLink($where: EntityWhereUniqueInput!) {\n    entityByLink(where: $where) {\n      id\n      name\n      entityLinkId\n    }\n  }\n": types.EntityByLinkDocument,
    "\n  mutation updateProfileEntity($entity: EntityUpdateOneWithoutUsersInput) {\n    updateProfileEntity(data: { entity: $entity }) {\n      entity {\n        id\n        name\n      }\n    }\n  }\n": types.UpdateProfileEntityDocument,
    "\n  mutation linkGoogle($idToken: String!) {\n    linkGoogle(data: { idToken: $idToken }) {\n      id\n      lastName\n      firstName\n      email\n      googleId\n    }\n  }\n": types.LinkGoogleDocument,
    "\n  mutation linkFacebook($accessToken: String!) {\n    linkFacebook(data: { accessToken: $accessToken }) {\n      id\n      lastName\n      firstName\n      email\n      facebookId\n    }\n  }\n": types.LinkFacebookDocument,
    "\n  mutation unlinkCompany($entity: EntityUnlinkOneWithoutUsersInput) {\n    unlinkCompany(data: { entity: $entity }) {\n      entity {\n        id\n      }\n    }\n  }\n": types.UnlinkCompanyDocument,
    "\n  mutation resetPassword($email: String, $cellphone: String, $otp: String!, $newPassword: String!) {\n    resetPassword(data: { email: $email, cellphone: $cellphone, otp: $otp, newPassword: $newPassword })\n  }\n": types.ResetPasswordDocument,
    "\n  mutation ChangePassword($oldPassword: String!, $newPassword: String!) {\n    changePassword(data: { newPassword: $newPassword, oldPassword: $oldPassword })\n  }\n": types.ChangePasswordDocument,
    "\n  mutation otp($otp: String!) {\n    confirmRegisterOTP(data: { otp: $otp })\n  }\n": types.OtpDocument,
    "\n  mutation requestOTP($newCellphone: String) {\n    requestOTP(data: { newCellphone: $newCellphone })\n  }\n": types.RequestOtpDocument,
    "\n  mutation updateProfile($firstName: String, $lastName: String, $email: String, $cellphone: String, $otp: String) {\n    updateProfile(data: { firstName: $firstName, lastName: $lastName, email: $email, cellphone: $cellphone, otp: $otp }) {\n      id\n      status\n      firstName\n      lastName\n      email\n      cellphone\n    }\n  }\n": types.UpdateProfileDocument,
    "\n  mutation register($firstName: String!, $lastName: String!, $email: String!, $cellphone: String!, $password: String!) {\n    register(\n      data: { firstName: $firstName, lastName: $lastName, password: $password, email: $email, cellphone: $cellphone }\n    ) {\n      jwt\n    }\n  }\n": types.RegisterDocument,
    "\n  mutation registerFacebook($accessToken: String!) {\n    registerFacebook(data: { accessToken: $accessToken }) {\n      jwt\n    }\n  }\n": types.RegisterFacebookDocument,
    "\n  mutation registerGoogle($idToken: String!) {\n    registerGoogle(data: { idToken: $idToken }) {\n      jwt\n    }\n  }\n": types.RegisterGoogleDocument,
    "\n  mutation registerApple($data: RegisterAppleInput!) {\n    registerApple(data: $data) {\n      jwt\n    }\n  }\n": types.RegisterAppleDocument,
    "\n  mutation login($email: String!, $password: String!) {\n    login(data: { email: $email, password: $password }) {\n      jwt\n    }\n  }\n": types.LoginDocument,
    "\n  mutation loginGoogle($idToken: String!) {\n    loginGoogle(data: { idToken: $idToken }) {\n      jwt\n    }\n  }\n": types.LoginGoogleDocument,
    "\n  mutation loginFacebook($accessToken: String!) {\n    loginFacebook(data: { accessToken: $accessToken }) {\n      jwt\n    }\n  }\n": types.LoginFacebookDocument,
    "\n  mutation loginApple($data: LoginAppleInput!) {\n    loginApple(data: $data) {\n      jwt\n    }\n  }\n": types.LoginAppleDocument,
    "\n  query isLoggedIn {\n    isLoggedIn\n  }\n": types.IsLoggedInDocument,
    "\n  mutation registerTemp {\n    registerTemp {\n      jwt\n    }\n  }\n": types.RegisterTempDocument,
    "\n  mutation updateUserTermsofService($data: updateUserTermsofServiceInput!) {\n    updateUserTermsofService(data: $data) {\n      status\n    }\n  }\n": types.UpdateUserTermsofServiceDocument,
    "\n  query profile {\n    profile {\n      id\n      firstName\n      lastName\n      email\n      cellphone\n      facebookId\n      googleId\n      type\n      userLinkId\n      setupComplete\n      phoneConfirmed\n      entity {\n        id\n        name\n      }\n    }\n  }\n": types.ProfileDocument,
    "\n  query chargerBusyTimes($id: ID!) {\n    charger(where: { id: $id }) {\n      id\n      busyTimes {\n        dayOfWeek\n        hour\n        busyShare\n      }\n    }\n  }\n": types.ChargerBusyTimesDocument,
    "\n  fragment ChargerFragment on Charger {\n    id\n    qxId\n    createdAt\n    updatedAt\n    operator {\n      id\n      name\n    }\n    bays {\n      id\n    }\n    logo\n    category\n    locationName\n    ac\n    dc\n    description\n    address\n    country\n    city\n    latitude\n    longitude\n    postCode\n    authAmount\n    maxTime\n    maxCharge\n    tariff\n    url\n    parkingInstructions\n    parkingInformation\n    provider\n    providerId\n    connector1 {\n      id\n      name\n    }\n    connector2 {\n      id\n      name\n    }\n    connector3 {\n      id\n      name\n    }\n    connector4 {\n      id\n      name\n    }\n    connector1Status\n    connector2Status\n    connector3Status\n    connector4Status\n    serialNumber\n    installDate\n    maintenanceDueDate\n    warrantyExpireDate\n    ipAddress\n    type\n    status\n    totalBays\n    bayBookingFee\n    bayBooking\n    currency\n  }\n": types.ChargerFragmentFragmentDoc,
    "\n  query charger($id: ID, $qxId: String) {\n    charger(where: { id: $id, qxId: $qxId }) {\n      ...ChargerFragment\n    }\n  }\n": types.ChargerDocument,
    "\n  query nearbyChargers($latitude: Float!, $longitude: Float!, $radius: Int, $category: ChargerCategory) {\n    nearbyChargers(data: { latitude: $latitude, longitude: $longitude, radius: $radius, category: $category }) {\n      ...ChargerFragment\n    }\n  }\n": types.NearbyChargersDocument,
    "\n  query chargers($where: ChargerWhereInput) {\n    chargers(where: $where) {\n      ...ChargerFragment\n    }\n  }\n": types.ChargersDocument,
    "\n  query vehicleConnectorTypes(\n    $where: VehicleConnectorTypeWhereInput\n    $orderBy: VehicleConnectorTypeOrderByInput\n    $skip: Int\n    $after: String\n    $before: String\n    $first: Int\n    $last: Int\n  ) {\n    vehicleConnectorTypes(\n      where: $where\n      orderBy: $orderBy\n      skip: $skip\n      after: $after\n      before: $before\n      first: $first\n      last: $last\n    ) {\n      id\n      name\n    }\n  }\n": types.VehicleConnectorTypesDocument,
    "\n  query chargerListVersion {\n    chargerListVersion\n  }\n": types.ChargerListVersionDocument,
    "\n  query chargerListChanges($where: ChargerWhereInput, $since: String!) {\n    chargerListChanges(where: $where, since: $since) {\n      version\n      full\n      changed {\n        after\n        charger {\n          ...ChargerFragment\n        }\n      }\n      removed\n    }\n  }\n": types.ChargerListChangesDocument,
    "\n  query profileFavouriteChargers {\n    profileFavouriteChargers {\n      ...ChargerFragment\n    }\n  }\n": types.ProfileFavouriteChargersDocument,
    "\n  mutation setFavouriteCharger($chargerId: ID!, $favourite: Boolean!) {\n    setFavouriteCharger(chargerId: $chargerId, favourite: $favourite) {\n      id\n    }\n  }\n": types.SetFavouriteChargerDocument,
    "\n  query profileChargerWatches {\n    profileChargerWatches {\n      id\n      status\n      expiresAt\n      charger {\n        id\n      }\n    }\n  }\n": types.ProfileChargerWatchesDocument,
    "\n  mutation watchCharger($chargerId: ID!) {\n    watchCharger(chargerId: $chargerId) {\n      id\n      status\n      expiresAt\n      charger {\n        id\n      }\n    }\n  }\n": types.WatchChargerDocument,
    "\n  mutation cancelChargerWatch($id: ID!) {\n    cancelChargerWatch(id: $id) {\n      id\n      status\n    }\n  }\n": types.CancelChargerWatchDocument,
    "\n  query chargerProblemState($id: ID) {\n    charger(where: { id: $id }) {\n      id\n      recentProblemReported\n      acceptsDriverActions\n    }\n  }\n": types.ChargerProblemStateDocument,
    "\n  mutation reportChargerProblem($data: ChargerProblemReportInput!) {\n    reportChargerProblem(data: $data) {\n      id\n      reference\n      kind\n      status\n      createdAt\n    }\n  }\n": types.ReportChargerProblemDocument,
    "\n  subscription connectorStatusChanged($chargerIds: [ID!]) {\n    connectorStatusChanged(chargerIds: $chargerIds) {\n      chargerId\n      qxId\n      connector\n      status\n      at\n    }\n  }\n": types.ConnectorStatusChangedDocument,
    "\n  fragment ChargeCycleFragment on ChargeCycle {\n    id\n    createdAt\n    charger {\n      id\n      provider\n      providerId\n      address\n      latitude\n      longitude\n      maxCharge\n      maxTime\n      qxId\n      locationName\n      bayBookingFee\n      currency\n    }\n    connector\n    duration\n    startIssuedAt\n    endIssuedAt\n    providerStartedAt\n    providerEndedAt\n    preAuthAmount\n    preAuthDuration\n    amount\n    statusMessage\n    status\n    providerChargeCycleId\n    providerEnergyUsed\n    livePowerKw\n    stateOfCharge\n    transactions {\n      id\n      createdAt\n      stripeClientSecret\n      stripePaymentIntentId\n      receiptUrl\n      card {\n        id\n        name\n        brand\n        funding\n        nameOnCard\n        stripePaymentMethodId\n        last4\n        expiryYear\n        expiryMonth\n        default\n        status\n      }\n      amount\n      amountReceived\n      currency\n      status\n    }\n  }\n": types.ChargeCycleFragmentFragmentDoc,
    "\n  mutation calculatePreAuth($chargerId: ID!, $duration: Int!) {\n    calculateChargeCyclePreAuthAmount(data: { chargerId: $chargerId, duration: $duration })\n  }\n": types.CalculatePreAuthDocument,
    "\n  mutation createProfileChargeCycle($chargerId: ID!, $duration: Int!, $connector: Int!, $preAuthDuration: Int) {\n    createProfileChargeCycle(\n      data: { chargerId: $chargerId, duration: $duration, preAuthDuration: $preAuthDuration, connector: $connector }\n    ) {\n      ...ChargeCycleFragment\n    }\n  }\n": types.CreateProfileChargeCycleDocument,
    "\n  mutation updateChargeCycleWithZeroRateCard($id: ID) {\n    updateProfileChargeCycleWithZeroRateCard(where: { id: $id }) {\n      ...ChargeCycleFragment\n    }\n  }\n": types.UpdateChargeCycleWithZeroRateCardDocument,
    "\n  query profileChargeCycles($where: ChargeCycleWhereInput) {\n    profileChargeCycles(where: $where) {\n      ...ChargeCycleFragment\n    }\n  }\n": types.ProfileChargeCyclesDocument,
    "\n  mutation startChargeCycle($chargeCycleId: ID!) {\n    startChargeCycle(data: { chargeCycleId: $chargeCycleId }) {\n      status\n      message\n    }\n  }\n": types.StartChargeCycleDocument,
    "\n  mutation stopChargeCycle($chargeCycleId: ID!) {\n    stopChargeCycle(data: { chargeCycleId: $chargeCycleId }) {\n      status\n      message\n    }\n  }\n": types.StopChargeCycleDocument,
    "\n  mutation updateProfileChargeCycle($id: ID!, $duration: Int!) {\n    updateProfileChargeCycle(where: { id: $id }, data: { duration: $duration }) {\n      ...ChargeCycleFragment\n    }\n  }\n": types.UpdateProfileChargeCycleDocument,
    "\n  query checkChargeCycle($chargerId: ID) {\n    checkChargeCycle(where: { charger: { id: $chargerId } }) {\n      id\n      duration\n      preAuthDuration\n      startIssuedAt\n      connector\n      status\n    }\n  }\n": types.CheckChargeCycleDocument,
    "\n  subscription chargeCycleChanged {\n    chargeCycleChanged {\n      chargeCycleId\n      status\n      at\n    }\n  }\n": types.ChargeCycleChangedDocument,
    "\n  query ContactUs {\n    contactInformations(where: { status: ACTIVE }) {\n      type\n      name\n      id\n      value\n    }\n  }\n": types.ContactUsDocument,
    "\n  query GetFAQ {\n    faqs {\n      question\n      answer\n      status\n    }\n  }\n": types.GetFaqDocument,
    "\n  query GetTermsAndConditions {\n    termsAndConditions\n  }\n": types.GetTermsAndConditionsDocument,
    "\n  query GetPrivacyPolicy {\n    privacyPolicy\n  }\n": types.GetPrivacyPolicyDocument,
    "\n  fragment NotificationFragment on Notification {\n    id\n    createdAt\n    updatedAt\n    title\n    description\n    notificationDate\n    method\n    status\n    url\n  }\n": types.NotificationFragmentFragmentDoc,
    "\n  fragment PromoFragment on Promo {\n    id\n    title\n    description\n    validFrom\n    validTo\n    status\n    url\n    readBy {\n      id\n      firstName\n      lastName\n    }\n  }\n": types.PromoFragmentFragmentDoc,
    "\n  query profileNotifications($read: Boolean) {\n    profileNotifications(where: { read: $read }) {\n      ...NotificationFragment\n    }\n  }\n": types.ProfileNotificationsDocument,
    "\n  query profilePromos($active: Boolean, $read: Boolean) {\n    profilePromos(where: { read: $read, active: $active }) {\n      ...PromoFragment\n    }\n  }\n": types.ProfilePromosDocument,
    "\n  mutation updateProfileNotificationToRead($id: ID) {\n    updateProfileNotificationToRead(where: { id: $id }) {\n      ...NotificationFragment\n    }\n  }\n": types.UpdateProfileNotificationToReadDocument,
    "\n  mutation updateProfilePromoToRead($id: ID) {\n    updateProfilePromoToRead(where: { id: $id }) {\n      ...PromoFragment\n    }\n  }\n": types.UpdateProfilePromoToReadDocument,
    "\n  query alertSettings {\n    alertSettings {\n      promotions\n      chargeEndingSoon\n      chargeStarted\n      generalNotices\n      chargeEnded\n    }\n  }\n": types.AlertSettingsDocument,
    "\n  mutation updateAlertSettings($data: AlertSettingsInput!) {\n    updateAlertSettings(data: $data) {\n      promotions\n      chargeEndingSoon\n      chargeStarted\n      generalNotices\n      chargeEnded\n    }\n  }\n": types.UpdateAlertSettingsDocument,
    "\n  mutation updateProfileFirebaseToken($firebaseToken: String, $deviceKey: String) {\n    updateProfileFirebaseToken(data: { firebaseToken: $firebaseToken, deviceKey: $deviceKey }) {\n      id\n      firstName\n      lastName\n      email\n      cellphone\n    }\n  }\n": types.UpdateProfileFirebaseTokenDocument,
    "\n  query chargeReceipt($id: ID!) {\n    chargeReceipt(id: $id) {\n      reference\n      chargeCycleId\n      chargerQxId\n      locationName\n      address\n      connector\n      startedAt\n      endedAt\n      durationSeconds\n      energyKwh\n      pricePerKwh\n      currency\n      currencySymbol\n      net\n      vat\n      total\n      vatRate\n      cardBrand\n      cardLast4\n      issuedAt\n      pdfPath\n      energyCost\n      minimumApplied\n      supplierName\n      supplierAddress\n      supplierVatNumber\n      refunds {\n        amount\n        at\n      }\n      paidAfterRefunds\n    }\n  }\n": types.ChargeReceiptDocument,
    "\n  mutation createChargeReceiptLink($id: ID!) {\n    createChargeReceiptLink(id: $id) {\n      path\n      expiresAt\n    }\n  }\n": types.CreateChargeReceiptLinkDocument,
    "\n  mutation requestSetupIntent {\n    requestSetupIntent {\n      clientSecret\n    }\n  }\n": types.RequestSetupIntentDocument,
    "\n  mutation createProfileCard($paymentMethodId: String!) {\n    createProfileCard(data: { paymentMethodId: $paymentMethodId }) {\n      id\n      name\n      brand\n      funding\n      nameOnCard\n      stripePaymentMethodId\n      last4\n      expiryYear\n      expiryMonth\n      default\n      status\n    }\n  }\n": types.CreateProfileCardDocument,
    "\n  query profileCards {\n    profileCards(where: { status: ACTIVE }) {\n      id\n      name\n      last4\n      expiryYear\n      expiryMonth\n      brand\n      default\n    }\n  }\n": types.ProfileCardsDocument,
    "\n  mutation updateProfileCard($id: ID!) {\n    updateProfileCard(where: { id: $id }, data: { status: ARCHIVED }) {\n      id\n    }\n  }\n": types.UpdateProfileCardDocument,
    "\n  mutation createProfileTransaction(\n    $cardId: ID!\n    $amount: Int!\n    $chargeCycleId: ID\n    $bayBookingId: ID\n    $currency: String\n    $description: String\n    $preAuth: Boolean\n  ) {\n    createProfileTransaction(\n      data: {\n        cardId: $cardId\n        amount: $amount\n        currency: $currency\n        description: $description\n        preAuth: $preAuth\n        chargeCycleId: $chargeCycleId\n        bayBookingId: $bayBookingId\n      }\n    ) {\n      id\n      card {\n        id\n        stripePaymentMethodId\n      }\n      stripeClientSecret\n    }\n  }\n": types.CreateProfileTransactionDocument,
    "\n  mutation updateTransactionStatus($transactionId: ID!, $chargeCycleId: ID, $bayBookingId: ID) {\n    updateTransactionStatus(\n      where: { id: $transactionId }\n      data: { chargeCycleId: $chargeCycleId, bayBookingId: $bayBookingId }\n    ) {\n      id\n      status\n      amountReceived\n      statusMessage\n    }\n  }\n": types.UpdateTransactionStatusDocument,
    "\n  mutation createProfileCheckout(\n    $amount: Int!\n    $chargeCycleId: ID\n    $currency: String\n    $description: String\n    $preAuth: Boolean\n  ) {\n    createProfileCheckout(\n      data: {\n        amount: $amount\n        currency: $currency\n        description: $description\n        preAuth: $preAuth\n        chargeCycleId: $chargeCycleId\n      }\n    ) {\n      sessionId\n      transaction {\n        id\n        amount\n      }\n    }\n  }\n": types.CreateProfileCheckoutDocument,
    "\n  query vehicleMakes {\n    vehicleMakes {\n      id\n      name\n    }\n  }\n": types.VehicleMakesDocument,
    "\n  query VehicleModels($makeId: ID!) {\n    vehicleModels(where: { make: { id: $makeId } }) {\n      id\n      name\n    }\n  }\n": types.VehicleModelsDocument,
    "\n  query vehicle($id: ID!) {\n    profileVehicle(where: { id: $id }) {\n      make {\n        name\n        id\n      }\n      model {\n        name\n        id\n      }\n      name\n      registrationNumber\n    }\n  }\n": types.VehicleDocument,
    "\n  mutation createProfileVehicle($name: String!, $make: ID!, $model: ID!, $registrationNumber: String!) {\n    createProfileVehicle(\n      data: {\n        name: $name\n        make: { connect: { id: $make } }\n        model: { connect: { id: $model } }\n        registrationNumber: $registrationNumber\n      }\n    ) {\n      id\n      name\n      make {\n        name\n      }\n      model {\n        name\n      }\n      registrationNumber\n    }\n  }\n": types.CreateProfileVehicleDocument,
    "\n  mutation updateProfileVehicle($id: ID!, $name: String!, $make: ID!, $model: ID!, $registrationNumber: String!) {\n    updateProfileVehicle(\n      where: { id: $id }\n      data: {\n        name: $name\n        make: { connect: { id: $make } }\n        model: { connect: { id: $model } }\n        registrationNumber: $registrationNumber\n      }\n    ) {\n      id\n      name\n      make {\n        name\n        id\n      }\n      model {\n        name\n        id\n      }\n      status\n      registrationNumber\n    }\n  }\n": types.UpdateProfileVehicleDocument,
    "\n  query profileVehicles {\n    profileVehicles(where: { status: ACTIVE }) {\n      status\n      id\n      name\n      make {\n        id\n        name\n      }\n      model {\n        id\n        name\n      }\n      registrationNumber\n    }\n  }\n": types.ProfileVehiclesDocument,
    "\n  mutation deleteProfileVehicle($id: ID!) {\n    updateProfileVehicle(where: { id: $id }, data: { status: ARCHIVED }) {\n      id\n      status\n    }\n  }\n": types.DeleteProfileVehicleDocument,
};

/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 *
 *
 * @example
 * ```ts
 * const query = graphql(`query GetUser($id: ID!) { user(id: $id) { name } }`);
 * ```
 *
 * The query argument is unknown!
 * Please regenerate the types.
 */
export function graphql(source: string): unknown;

/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query profileChargeTokens {\n    profileChargeTokens {\n      idTag\n      label\n      status\n      expiresAt\n      blockedByNetwork\n    }\n  }\n"): (typeof documents)["\n  query profileChargeTokens {\n    profileChargeTokens {\n      idTag\n      label\n      status\n      expiresAt\n      blockedByNetwork\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation updateProfileChargeToken($idTag: String!, $blocked: Boolean!) {\n    updateProfileChargeToken(idTag: $idTag, blocked: $blocked) {\n      idTag\n      status\n      blockedByNetwork\n    }\n  }\n"): (typeof documents)["\n  mutation updateProfileChargeToken($idTag: String!, $blocked: Boolean!) {\n    updateProfileChargeToken(idTag: $idTag, blocked: $blocked) {\n      idTag\n      status\n      blockedByNetwork\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query entityByLink($where: EntityWhereUniqueInput!) {\n    entityByLink(where: $where) {\n      id\n      name\n      entityLinkId\n    }\n  }\n"): (typeof documents)["\n  query entityByLink($where: EntityWhereUniqueInput!) {\n    entityByLink(where: $where) {\n      id\n      name\n      entityLinkId\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation updateProfileEntity($entity: EntityUpdateOneWithoutUsersInput) {\n    updateProfileEntity(data: { entity: $entity }) {\n      entity {\n        id\n        name\n      }\n    }\n  }\n"): (typeof documents)["\n  mutation updateProfileEntity($entity: EntityUpdateOneWithoutUsersInput) {\n    updateProfileEntity(data: { entity: $entity }) {\n      entity {\n        id\n        name\n      }\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation linkGoogle($idToken: String!) {\n    linkGoogle(data: { idToken: $idToken }) {\n      id\n      lastName\n      firstName\n      email\n      googleId\n    }\n  }\n"): (typeof documents)["\n  mutation linkGoogle($idToken: String!) {\n    linkGoogle(data: { idToken: $idToken }) {\n      id\n      lastName\n      firstName\n      email\n      googleId\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation linkFacebook($accessToken: String!) {\n    linkFacebook(data: { accessToken: $accessToken }) {\n      id\n      lastName\n      firstName\n      email\n      facebookId\n    }\n  }\n"): (typeof documents)["\n  mutation linkFacebook($accessToken: String!) {\n    linkFacebook(data: { accessToken: $accessToken }) {\n      id\n      lastName\n      firstName\n      email\n      facebookId\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation unlinkCompany($entity: EntityUnlinkOneWithoutUsersInput) {\n    unlinkCompany(data: { entity: $entity }) {\n      entity {\n        id\n      }\n    }\n  }\n"): (typeof documents)["\n  mutation unlinkCompany($entity: EntityUnlinkOneWithoutUsersInput) {\n    unlinkCompany(data: { entity: $entity }) {\n      entity {\n        id\n      }\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation resetPassword($email: String, $cellphone: String, $otp: String!, $newPassword: String!) {\n    resetPassword(data: { email: $email, cellphone: $cellphone, otp: $otp, newPassword: $newPassword })\n  }\n"): (typeof documents)["\n  mutation resetPassword($email: String, $cellphone: String, $otp: String!, $newPassword: String!) {\n    resetPassword(data: { email: $email, cellphone: $cellphone, otp: $otp, newPassword: $newPassword })\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation ChangePassword($oldPassword: String!, $newPassword: String!) {\n    changePassword(data: { newPassword: $newPassword, oldPassword: $oldPassword })\n  }\n"): (typeof documents)["\n  mutation ChangePassword($oldPassword: String!, $newPassword: String!) {\n    changePassword(data: { newPassword: $newPassword, oldPassword: $oldPassword })\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation otp($otp: String!) {\n    confirmRegisterOTP(data: { otp: $otp })\n  }\n"): (typeof documents)["\n  mutation otp($otp: String!) {\n    confirmRegisterOTP(data: { otp: $otp })\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation requestOTP($newCellphone: String) {\n    requestOTP(data: { newCellphone: $newCellphone })\n  }\n"): (typeof documents)["\n  mutation requestOTP($newCellphone: String) {\n    requestOTP(data: { newCellphone: $newCellphone })\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation updateProfile($firstName: String, $lastName: String, $email: String, $cellphone: String, $otp: String) {\n    updateProfile(data: { firstName: $firstName, lastName: $lastName, email: $email, cellphone: $cellphone, otp: $otp }) {\n      id\n      status\n      firstName\n      lastName\n      email\n      cellphone\n    }\n  }\n"): (typeof documents)["\n  mutation updateProfile($firstName: String, $lastName: String, $email: String, $cellphone: String, $otp: String) {\n    updateProfile(data: { firstName: $firstName, lastName: $lastName, email: $email, cellphone: $cellphone, otp: $otp }) {\n      id\n      status\n      firstName\n      lastName\n      email\n      cellphone\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation register($firstName: String!, $lastName: String!, $email: String!, $cellphone: String!, $password: String!) {\n    register(\n      data: { firstName: $firstName, lastName: $lastName, password: $password, email: $email, cellphone: $cellphone }\n    ) {\n      jwt\n    }\n  }\n"): (typeof documents)["\n  mutation register($firstName: String!, $lastName: String!, $email: String!, $cellphone: String!, $password: String!) {\n    register(\n      data: { firstName: $firstName, lastName: $lastName, password: $password, email: $email, cellphone: $cellphone }\n    ) {\n      jwt\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation registerFacebook($accessToken: String!) {\n    registerFacebook(data: { accessToken: $accessToken }) {\n      jwt\n    }\n  }\n"): (typeof documents)["\n  mutation registerFacebook($accessToken: String!) {\n    registerFacebook(data: { accessToken: $accessToken }) {\n      jwt\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation registerGoogle($idToken: String!) {\n    registerGoogle(data: { idToken: $idToken }) {\n      jwt\n    }\n  }\n"): (typeof documents)["\n  mutation registerGoogle($idToken: String!) {\n    registerGoogle(data: { idToken: $idToken }) {\n      jwt\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation registerApple($data: RegisterAppleInput!) {\n    registerApple(data: $data) {\n      jwt\n    }\n  }\n"): (typeof documents)["\n  mutation registerApple($data: RegisterAppleInput!) {\n    registerApple(data: $data) {\n      jwt\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation login($email: String!, $password: String!) {\n    login(data: { email: $email, password: $password }) {\n      jwt\n    }\n  }\n"): (typeof documents)["\n  mutation login($email: String!, $password: String!) {\n    login(data: { email: $email, password: $password }) {\n      jwt\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation loginGoogle($idToken: String!) {\n    loginGoogle(data: { idToken: $idToken }) {\n      jwt\n    }\n  }\n"): (typeof documents)["\n  mutation loginGoogle($idToken: String!) {\n    loginGoogle(data: { idToken: $idToken }) {\n      jwt\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation loginFacebook($accessToken: String!) {\n    loginFacebook(data: { accessToken: $accessToken }) {\n      jwt\n    }\n  }\n"): (typeof documents)["\n  mutation loginFacebook($accessToken: String!) {\n    loginFacebook(data: { accessToken: $accessToken }) {\n      jwt\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation loginApple($data: LoginAppleInput!) {\n    loginApple(data: $data) {\n      jwt\n    }\n  }\n"): (typeof documents)["\n  mutation loginApple($data: LoginAppleInput!) {\n    loginApple(data: $data) {\n      jwt\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query isLoggedIn {\n    isLoggedIn\n  }\n"): (typeof documents)["\n  query isLoggedIn {\n    isLoggedIn\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation registerTemp {\n    registerTemp {\n      jwt\n    }\n  }\n"): (typeof documents)["\n  mutation registerTemp {\n    registerTemp {\n      jwt\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation updateUserTermsofService($data: updateUserTermsofServiceInput!) {\n    updateUserTermsofService(data: $data) {\n      status\n    }\n  }\n"): (typeof documents)["\n  mutation updateUserTermsofService($data: updateUserTermsofServiceInput!) {\n    updateUserTermsofService(data: $data) {\n      status\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query profile {\n    profile {\n      id\n      firstName\n      lastName\n      email\n      cellphone\n      facebookId\n      googleId\n      type\n      userLinkId\n      setupComplete\n      phoneConfirmed\n      entity {\n        id\n        name\n      }\n    }\n  }\n"): (typeof documents)["\n  query profile {\n    profile {\n      id\n      firstName\n      lastName\n      email\n      cellphone\n      facebookId\n      googleId\n      type\n      userLinkId\n      setupComplete\n      phoneConfirmed\n      entity {\n        id\n        name\n      }\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query chargerBusyTimes($id: ID!) {\n    charger(where: { id: $id }) {\n      id\n      busyTimes {\n        dayOfWeek\n        hour\n        busyShare\n      }\n    }\n  }\n"): (typeof documents)["\n  query chargerBusyTimes($id: ID!) {\n    charger(where: { id: $id }) {\n      id\n      busyTimes {\n        dayOfWeek\n        hour\n        busyShare\n      }\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  fragment ChargerFragment on Charger {\n    id\n    qxId\n    createdAt\n    updatedAt\n    operator {\n      id\n      name\n    }\n    bays {\n      id\n    }\n    logo\n    category\n    locationName\n    ac\n    dc\n    description\n    address\n    country\n    city\n    latitude\n    longitude\n    postCode\n    authAmount\n    maxTime\n    maxCharge\n    tariff\n    url\n    parkingInstructions\n    parkingInformation\n    provider\n    providerId\n    connector1 {\n      id\n      name\n    }\n    connector2 {\n      id\n      name\n    }\n    connector3 {\n      id\n      name\n    }\n    connector4 {\n      id\n      name\n    }\n    connector1Status\n    connector2Status\n    connector3Status\n    connector4Status\n    serialNumber\n    installDate\n    maintenanceDueDate\n    warrantyExpireDate\n    ipAddress\n    type\n    status\n    totalBays\n    bayBookingFee\n    bayBooking\n    currency\n  }\n"): (typeof documents)["\n  fragment ChargerFragment on Charger {\n    id\n    qxId\n    createdAt\n    updatedAt\n    operator {\n      id\n      name\n    }\n    bays {\n      id\n    }\n    logo\n    category\n    locationName\n    ac\n    dc\n    description\n    address\n    country\n    city\n    latitude\n    longitude\n    postCode\n    authAmount\n    maxTime\n    maxCharge\n    tariff\n    url\n    parkingInstructions\n    parkingInformation\n    provider\n    providerId\n    connector1 {\n      id\n      name\n    }\n    connector2 {\n      id\n      name\n    }\n    connector3 {\n      id\n      name\n    }\n    connector4 {\n      id\n      name\n    }\n    connector1Status\n    connector2Status\n    connector3Status\n    connector4Status\n    serialNumber\n    installDate\n    maintenanceDueDate\n    warrantyExpireDate\n    ipAddress\n    type\n    status\n    totalBays\n    bayBookingFee\n    bayBooking\n    currency\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query charger($id: ID, $qxId: String) {\n    charger(where: { id: $id, qxId: $qxId }) {\n      ...ChargerFragment\n    }\n  }\n"): (typeof documents)["\n  query charger($id: ID, $qxId: String) {\n    charger(where: { id: $id, qxId: $qxId }) {\n      ...ChargerFragment\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query nearbyChargers($latitude: Float!, $longitude: Float!, $radius: Int, $category: ChargerCategory) {\n    nearbyChargers(data: { latitude: $latitude, longitude: $longitude, radius: $radius, category: $category }) {\n      ...ChargerFragment\n    }\n  }\n"): (typeof documents)["\n  query nearbyChargers($latitude: Float!, $longitude: Float!, $radius: Int, $category: ChargerCategory) {\n    nearbyChargers(data: { latitude: $latitude, longitude: $longitude, radius: $radius, category: $category }) {\n      ...ChargerFragment\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query chargers($where: ChargerWhereInput) {\n    chargers(where: $where) {\n      ...ChargerFragment\n    }\n  }\n"): (typeof documents)["\n  query chargers($where: ChargerWhereInput) {\n    chargers(where: $where) {\n      ...ChargerFragment\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query vehicleConnectorTypes(\n    $where: VehicleConnectorTypeWhereInput\n    $orderBy: VehicleConnectorTypeOrderByInput\n    $skip: Int\n    $after: String\n    $before: String\n    $first: Int\n    $last: Int\n  ) {\n    vehicleConnectorTypes(\n      where: $where\n      orderBy: $orderBy\n      skip: $skip\n      after: $after\n      before: $before\n      first: $first\n      last: $last\n    ) {\n      id\n      name\n    }\n  }\n"): (typeof documents)["\n  query vehicleConnectorTypes(\n    $where: VehicleConnectorTypeWhereInput\n    $orderBy: VehicleConnectorTypeOrderByInput\n    $skip: Int\n    $after: String\n    $before: String\n    $first: Int\n    $last: Int\n  ) {\n    vehicleConnectorTypes(\n      where: $where\n      orderBy: $orderBy\n      skip: $skip\n      after: $after\n      before: $before\n      first: $first\n      last: $last\n    ) {\n      id\n      name\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query chargerListVersion {\n    chargerListVersion\n  }\n"): (typeof documents)["\n  query chargerListVersion {\n    chargerListVersion\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query chargerListChanges($where: ChargerWhereInput, $since: String!) {\n    chargerListChanges(where: $where, since: $since) {\n      version\n      full\n      changed {\n        after\n        charger {\n          ...ChargerFragment\n        }\n      }\n      removed\n    }\n  }\n"): (typeof documents)["\n  query chargerListChanges($where: ChargerWhereInput, $since: String!) {\n    chargerListChanges(where: $where, since: $since) {\n      version\n      full\n      changed {\n        after\n        charger {\n          ...ChargerFragment\n        }\n      }\n      removed\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query profileFavouriteChargers {\n    profileFavouriteChargers {\n      ...ChargerFragment\n    }\n  }\n"): (typeof documents)["\n  query profileFavouriteChargers {\n    profileFavouriteChargers {\n      ...ChargerFragment\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation setFavouriteCharger($chargerId: ID!, $favourite: Boolean!) {\n    setFavouriteCharger(chargerId: $chargerId, favourite: $favourite) {\n      id\n    }\n  }\n"): (typeof documents)["\n  mutation setFavouriteCharger($chargerId: ID!, $favourite: Boolean!) {\n    setFavouriteCharger(chargerId: $chargerId, favourite: $favourite) {\n      id\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query profileChargerWatches {\n    profileChargerWatches {\n      id\n      status\n      expiresAt\n      charger {\n        id\n      }\n    }\n  }\n"): (typeof documents)["\n  query profileChargerWatches {\n    profileChargerWatches {\n      id\n      status\n      expiresAt\n      charger {\n        id\n      }\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation watchCharger($chargerId: ID!) {\n    watchCharger(chargerId: $chargerId) {\n      id\n      status\n      expiresAt\n      charger {\n        id\n      }\n    }\n  }\n"): (typeof documents)["\n  mutation watchCharger($chargerId: ID!) {\n    watchCharger(chargerId: $chargerId) {\n      id\n      status\n      expiresAt\n      charger {\n        id\n      }\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation cancelChargerWatch($id: ID!) {\n    cancelChargerWatch(id: $id) {\n      id\n      status\n    }\n  }\n"): (typeof documents)["\n  mutation cancelChargerWatch($id: ID!) {\n    cancelChargerWatch(id: $id) {\n      id\n      status\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query chargerProblemState($id: ID) {\n    charger(where: { id: $id }) {\n      id\n      recentProblemReported\n      acceptsDriverActions\n    }\n  }\n"): (typeof documents)["\n  query chargerProblemState($id: ID) {\n    charger(where: { id: $id }) {\n      id\n      recentProblemReported\n      acceptsDriverActions\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation reportChargerProblem($data: ChargerProblemReportInput!) {\n    reportChargerProblem(data: $data) {\n      id\n      reference\n      kind\n      status\n      createdAt\n    }\n  }\n"): (typeof documents)["\n  mutation reportChargerProblem($data: ChargerProblemReportInput!) {\n    reportChargerProblem(data: $data) {\n      id\n      reference\n      kind\n      status\n      createdAt\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  subscription connectorStatusChanged($chargerIds: [ID!]) {\n    connectorStatusChanged(chargerIds: $chargerIds) {\n      chargerId\n      qxId\n      connector\n      status\n      at\n    }\n  }\n"): (typeof documents)["\n  subscription connectorStatusChanged($chargerIds: [ID!]) {\n    connectorStatusChanged(chargerIds: $chargerIds) {\n      chargerId\n      qxId\n      connector\n      status\n      at\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  fragment ChargeCycleFragment on ChargeCycle {\n    id\n    createdAt\n    charger {\n      id\n      provider\n      providerId\n      address\n      latitude\n      longitude\n      maxCharge\n      maxTime\n      qxId\n      locationName\n      bayBookingFee\n      currency\n    }\n    connector\n    duration\n    startIssuedAt\n    endIssuedAt\n    providerStartedAt\n    providerEndedAt\n    preAuthAmount\n    preAuthDuration\n    amount\n    statusMessage\n    status\n    providerChargeCycleId\n    providerEnergyUsed\n    livePowerKw\n    stateOfCharge\n    transactions {\n      id\n      createdAt\n      stripeClientSecret\n      stripePaymentIntentId\n      receiptUrl\n      card {\n        id\n        name\n        brand\n        funding\n        nameOnCard\n        stripePaymentMethodId\n        last4\n        expiryYear\n        expiryMonth\n        default\n        status\n      }\n      amount\n      amountReceived\n      currency\n      status\n    }\n  }\n"): (typeof documents)["\n  fragment ChargeCycleFragment on ChargeCycle {\n    id\n    createdAt\n    charger {\n      id\n      provider\n      providerId\n      address\n      latitude\n      longitude\n      maxCharge\n      maxTime\n      qxId\n      locationName\n      bayBookingFee\n      currency\n    }\n    connector\n    duration\n    startIssuedAt\n    endIssuedAt\n    providerStartedAt\n    providerEndedAt\n    preAuthAmount\n    preAuthDuration\n    amount\n    statusMessage\n    status\n    providerChargeCycleId\n    providerEnergyUsed\n    livePowerKw\n    stateOfCharge\n    transactions {\n      id\n      createdAt\n      stripeClientSecret\n      stripePaymentIntentId\n      receiptUrl\n      card {\n        id\n        name\n        brand\n        funding\n        nameOnCard\n        stripePaymentMethodId\n        last4\n        expiryYear\n        expiryMonth\n        default\n        status\n      }\n      amount\n      amountReceived\n      currency\n      status\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation calculatePreAuth($chargerId: ID!, $duration: Int!) {\n    calculateChargeCyclePreAuthAmount(data: { chargerId: $chargerId, duration: $duration })\n  }\n"): (typeof documents)["\n  mutation calculatePreAuth($chargerId: ID!, $duration: Int!) {\n    calculateChargeCyclePreAuthAmount(data: { chargerId: $chargerId, duration: $duration })\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation createProfileChargeCycle($chargerId: ID!, $duration: Int!, $connector: Int!, $preAuthDuration: Int) {\n    createProfileChargeCycle(\n      data: { chargerId: $chargerId, duration: $duration, preAuthDuration: $preAuthDuration, connector: $connector }\n    ) {\n      ...ChargeCycleFragment\n    }\n  }\n"): (typeof documents)["\n  mutation createProfileChargeCycle($chargerId: ID!, $duration: Int!, $connector: Int!, $preAuthDuration: Int) {\n    createProfileChargeCycle(\n      data: { chargerId: $chargerId, duration: $duration, preAuthDuration: $preAuthDuration, connector: $connector }\n    ) {\n      ...ChargeCycleFragment\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation updateChargeCycleWithZeroRateCard($id: ID) {\n    updateProfileChargeCycleWithZeroRateCard(where: { id: $id }) {\n      ...ChargeCycleFragment\n    }\n  }\n"): (typeof documents)["\n  mutation updateChargeCycleWithZeroRateCard($id: ID) {\n    updateProfileChargeCycleWithZeroRateCard(where: { id: $id }) {\n      ...ChargeCycleFragment\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query profileChargeCycles($where: ChargeCycleWhereInput) {\n    profileChargeCycles(where: $where) {\n      ...ChargeCycleFragment\n    }\n  }\n"): (typeof documents)["\n  query profileChargeCycles($where: ChargeCycleWhereInput) {\n    profileChargeCycles(where: $where) {\n      ...ChargeCycleFragment\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation startChargeCycle($chargeCycleId: ID!) {\n    startChargeCycle(data: { chargeCycleId: $chargeCycleId }) {\n      status\n      message\n    }\n  }\n"): (typeof documents)["\n  mutation startChargeCycle($chargeCycleId: ID!) {\n    startChargeCycle(data: { chargeCycleId: $chargeCycleId }) {\n      status\n      message\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation stopChargeCycle($chargeCycleId: ID!) {\n    stopChargeCycle(data: { chargeCycleId: $chargeCycleId }) {\n      status\n      message\n    }\n  }\n"): (typeof documents)["\n  mutation stopChargeCycle($chargeCycleId: ID!) {\n    stopChargeCycle(data: { chargeCycleId: $chargeCycleId }) {\n      status\n      message\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation updateProfileChargeCycle($id: ID!, $duration: Int!) {\n    updateProfileChargeCycle(where: { id: $id }, data: { duration: $duration }) {\n      ...ChargeCycleFragment\n    }\n  }\n"): (typeof documents)["\n  mutation updateProfileChargeCycle($id: ID!, $duration: Int!) {\n    updateProfileChargeCycle(where: { id: $id }, data: { duration: $duration }) {\n      ...ChargeCycleFragment\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query checkChargeCycle($chargerId: ID) {\n    checkChargeCycle(where: { charger: { id: $chargerId } }) {\n      id\n      duration\n      preAuthDuration\n      startIssuedAt\n      connector\n      status\n    }\n  }\n"): (typeof documents)["\n  query checkChargeCycle($chargerId: ID) {\n    checkChargeCycle(where: { charger: { id: $chargerId } }) {\n      id\n      duration\n      preAuthDuration\n      startIssuedAt\n      connector\n      status\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  subscription chargeCycleChanged {\n    chargeCycleChanged {\n      chargeCycleId\n      status\n      at\n    }\n  }\n"): (typeof documents)["\n  subscription chargeCycleChanged {\n    chargeCycleChanged {\n      chargeCycleId\n      status\n      at\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query ContactUs {\n    contactInformations(where: { status: ACTIVE }) {\n      type\n      name\n      id\n      value\n    }\n  }\n"): (typeof documents)["\n  query ContactUs {\n    contactInformations(where: { status: ACTIVE }) {\n      type\n      name\n      id\n      value\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query GetFAQ {\n    faqs {\n      question\n      answer\n      status\n    }\n  }\n"): (typeof documents)["\n  query GetFAQ {\n    faqs {\n      question\n      answer\n      status\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query GetTermsAndConditions {\n    termsAndConditions\n  }\n"): (typeof documents)["\n  query GetTermsAndConditions {\n    termsAndConditions\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query GetPrivacyPolicy {\n    privacyPolicy\n  }\n"): (typeof documents)["\n  query GetPrivacyPolicy {\n    privacyPolicy\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  fragment NotificationFragment on Notification {\n    id\n    createdAt\n    updatedAt\n    title\n    description\n    notificationDate\n    method\n    status\n    url\n  }\n"): (typeof documents)["\n  fragment NotificationFragment on Notification {\n    id\n    createdAt\n    updatedAt\n    title\n    description\n    notificationDate\n    method\n    status\n    url\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  fragment PromoFragment on Promo {\n    id\n    title\n    description\n    validFrom\n    validTo\n    status\n    url\n    readBy {\n      id\n      firstName\n      lastName\n    }\n  }\n"): (typeof documents)["\n  fragment PromoFragment on Promo {\n    id\n    title\n    description\n    validFrom\n    validTo\n    status\n    url\n    readBy {\n      id\n      firstName\n      lastName\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query profileNotifications($read: Boolean) {\n    profileNotifications(where: { read: $read }) {\n      ...NotificationFragment\n    }\n  }\n"): (typeof documents)["\n  query profileNotifications($read: Boolean) {\n    profileNotifications(where: { read: $read }) {\n      ...NotificationFragment\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query profilePromos($active: Boolean, $read: Boolean) {\n    profilePromos(where: { read: $read, active: $active }) {\n      ...PromoFragment\n    }\n  }\n"): (typeof documents)["\n  query profilePromos($active: Boolean, $read: Boolean) {\n    profilePromos(where: { read: $read, active: $active }) {\n      ...PromoFragment\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation updateProfileNotificationToRead($id: ID) {\n    updateProfileNotificationToRead(where: { id: $id }) {\n      ...NotificationFragment\n    }\n  }\n"): (typeof documents)["\n  mutation updateProfileNotificationToRead($id: ID) {\n    updateProfileNotificationToRead(where: { id: $id }) {\n      ...NotificationFragment\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation updateProfilePromoToRead($id: ID) {\n    updateProfilePromoToRead(where: { id: $id }) {\n      ...PromoFragment\n    }\n  }\n"): (typeof documents)["\n  mutation updateProfilePromoToRead($id: ID) {\n    updateProfilePromoToRead(where: { id: $id }) {\n      ...PromoFragment\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query alertSettings {\n    alertSettings {\n      promotions\n      chargeEndingSoon\n      chargeStarted\n      generalNotices\n      chargeEnded\n    }\n  }\n"): (typeof documents)["\n  query alertSettings {\n    alertSettings {\n      promotions\n      chargeEndingSoon\n      chargeStarted\n      generalNotices\n      chargeEnded\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation updateAlertSettings($data: AlertSettingsInput!) {\n    updateAlertSettings(data: $data) {\n      promotions\n      chargeEndingSoon\n      chargeStarted\n      generalNotices\n      chargeEnded\n    }\n  }\n"): (typeof documents)["\n  mutation updateAlertSettings($data: AlertSettingsInput!) {\n    updateAlertSettings(data: $data) {\n      promotions\n      chargeEndingSoon\n      chargeStarted\n      generalNotices\n      chargeEnded\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation updateProfileFirebaseToken($firebaseToken: String, $deviceKey: String) {\n    updateProfileFirebaseToken(data: { firebaseToken: $firebaseToken, deviceKey: $deviceKey }) {\n      id\n      firstName\n      lastName\n      email\n      cellphone\n    }\n  }\n"): (typeof documents)["\n  mutation updateProfileFirebaseToken($firebaseToken: String, $deviceKey: String) {\n    updateProfileFirebaseToken(data: { firebaseToken: $firebaseToken, deviceKey: $deviceKey }) {\n      id\n      firstName\n      lastName\n      email\n      cellphone\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query chargeReceipt($id: ID!) {\n    chargeReceipt(id: $id) {\n      reference\n      chargeCycleId\n      chargerQxId\n      locationName\n      address\n      connector\n      startedAt\n      endedAt\n      durationSeconds\n      energyKwh\n      pricePerKwh\n      currency\n      currencySymbol\n      net\n      vat\n      total\n      vatRate\n      cardBrand\n      cardLast4\n      issuedAt\n      pdfPath\n      energyCost\n      minimumApplied\n      supplierName\n      supplierAddress\n      supplierVatNumber\n      refunds {\n        amount\n        at\n      }\n      paidAfterRefunds\n    }\n  }\n"): (typeof documents)["\n  query chargeReceipt($id: ID!) {\n    chargeReceipt(id: $id) {\n      reference\n      chargeCycleId\n      chargerQxId\n      locationName\n      address\n      connector\n      startedAt\n      endedAt\n      durationSeconds\n      energyKwh\n      pricePerKwh\n      currency\n      currencySymbol\n      net\n      vat\n      total\n      vatRate\n      cardBrand\n      cardLast4\n      issuedAt\n      pdfPath\n      energyCost\n      minimumApplied\n      supplierName\n      supplierAddress\n      supplierVatNumber\n      refunds {\n        amount\n        at\n      }\n      paidAfterRefunds\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation createChargeReceiptLink($id: ID!) {\n    createChargeReceiptLink(id: $id) {\n      path\n      expiresAt\n    }\n  }\n"): (typeof documents)["\n  mutation createChargeReceiptLink($id: ID!) {\n    createChargeReceiptLink(id: $id) {\n      path\n      expiresAt\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation requestSetupIntent {\n    requestSetupIntent {\n      clientSecret\n    }\n  }\n"): (typeof documents)["\n  mutation requestSetupIntent {\n    requestSetupIntent {\n      clientSecret\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation createProfileCard($paymentMethodId: String!) {\n    createProfileCard(data: { paymentMethodId: $paymentMethodId }) {\n      id\n      name\n      brand\n      funding\n      nameOnCard\n      stripePaymentMethodId\n      last4\n      expiryYear\n      expiryMonth\n      default\n      status\n    }\n  }\n"): (typeof documents)["\n  mutation createProfileCard($paymentMethodId: String!) {\n    createProfileCard(data: { paymentMethodId: $paymentMethodId }) {\n      id\n      name\n      brand\n      funding\n      nameOnCard\n      stripePaymentMethodId\n      last4\n      expiryYear\n      expiryMonth\n      default\n      status\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query profileCards {\n    profileCards(where: { status: ACTIVE }) {\n      id\n      name\n      last4\n      expiryYear\n      expiryMonth\n      brand\n      default\n    }\n  }\n"): (typeof documents)["\n  query profileCards {\n    profileCards(where: { status: ACTIVE }) {\n      id\n      name\n      last4\n      expiryYear\n      expiryMonth\n      brand\n      default\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation updateProfileCard($id: ID!) {\n    updateProfileCard(where: { id: $id }, data: { status: ARCHIVED }) {\n      id\n    }\n  }\n"): (typeof documents)["\n  mutation updateProfileCard($id: ID!) {\n    updateProfileCard(where: { id: $id }, data: { status: ARCHIVED }) {\n      id\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation createProfileTransaction(\n    $cardId: ID!\n    $amount: Int!\n    $chargeCycleId: ID\n    $bayBookingId: ID\n    $currency: String\n    $description: String\n    $preAuth: Boolean\n  ) {\n    createProfileTransaction(\n      data: {\n        cardId: $cardId\n        amount: $amount\n        currency: $currency\n        description: $description\n        preAuth: $preAuth\n        chargeCycleId: $chargeCycleId\n        bayBookingId: $bayBookingId\n      }\n    ) {\n      id\n      card {\n        id\n        stripePaymentMethodId\n      }\n      stripeClientSecret\n    }\n  }\n"): (typeof documents)["\n  mutation createProfileTransaction(\n    $cardId: ID!\n    $amount: Int!\n    $chargeCycleId: ID\n    $bayBookingId: ID\n    $currency: String\n    $description: String\n    $preAuth: Boolean\n  ) {\n    createProfileTransaction(\n      data: {\n        cardId: $cardId\n        amount: $amount\n        currency: $currency\n        description: $description\n        preAuth: $preAuth\n        chargeCycleId: $chargeCycleId\n        bayBookingId: $bayBookingId\n      }\n    ) {\n      id\n      card {\n        id\n        stripePaymentMethodId\n      }\n      stripeClientSecret\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation updateTransactionStatus($transactionId: ID!, $chargeCycleId: ID, $bayBookingId: ID) {\n    updateTransactionStatus(\n      where: { id: $transactionId }\n      data: { chargeCycleId: $chargeCycleId, bayBookingId: $bayBookingId }\n    ) {\n      id\n      status\n      amountReceived\n      statusMessage\n    }\n  }\n"): (typeof documents)["\n  mutation updateTransactionStatus($transactionId: ID!, $chargeCycleId: ID, $bayBookingId: ID) {\n    updateTransactionStatus(\n      where: { id: $transactionId }\n      data: { chargeCycleId: $chargeCycleId, bayBookingId: $bayBookingId }\n    ) {\n      id\n      status\n      amountReceived\n      statusMessage\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation createProfileCheckout(\n    $amount: Int!\n    $chargeCycleId: ID\n    $currency: String\n    $description: String\n    $preAuth: Boolean\n  ) {\n    createProfileCheckout(\n      data: {\n        amount: $amount\n        currency: $currency\n        description: $description\n        preAuth: $preAuth\n        chargeCycleId: $chargeCycleId\n      }\n    ) {\n      sessionId\n      transaction {\n        id\n        amount\n      }\n    }\n  }\n"): (typeof documents)["\n  mutation createProfileCheckout(\n    $amount: Int!\n    $chargeCycleId: ID\n    $currency: String\n    $description: String\n    $preAuth: Boolean\n  ) {\n    createProfileCheckout(\n      data: {\n        amount: $amount\n        currency: $currency\n        description: $description\n        preAuth: $preAuth\n        chargeCycleId: $chargeCycleId\n      }\n    ) {\n      sessionId\n      transaction {\n        id\n        amount\n      }\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query vehicleMakes {\n    vehicleMakes {\n      id\n      name\n    }\n  }\n"): (typeof documents)["\n  query vehicleMakes {\n    vehicleMakes {\n      id\n      name\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query VehicleModels($makeId: ID!) {\n    vehicleModels(where: { make: { id: $makeId } }) {\n      id\n      name\n    }\n  }\n"): (typeof documents)["\n  query VehicleModels($makeId: ID!) {\n    vehicleModels(where: { make: { id: $makeId } }) {\n      id\n      name\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query vehicle($id: ID!) {\n    profileVehicle(where: { id: $id }) {\n      make {\n        name\n        id\n      }\n      model {\n        name\n        id\n      }\n      name\n      registrationNumber\n    }\n  }\n"): (typeof documents)["\n  query vehicle($id: ID!) {\n    profileVehicle(where: { id: $id }) {\n      make {\n        name\n        id\n      }\n      model {\n        name\n        id\n      }\n      name\n      registrationNumber\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation createProfileVehicle($name: String!, $make: ID!, $model: ID!, $registrationNumber: String!) {\n    createProfileVehicle(\n      data: {\n        name: $name\n        make: { connect: { id: $make } }\n        model: { connect: { id: $model } }\n        registrationNumber: $registrationNumber\n      }\n    ) {\n      id\n      name\n      make {\n        name\n      }\n      model {\n        name\n      }\n      registrationNumber\n    }\n  }\n"): (typeof documents)["\n  mutation createProfileVehicle($name: String!, $make: ID!, $model: ID!, $registrationNumber: String!) {\n    createProfileVehicle(\n      data: {\n        name: $name\n        make: { connect: { id: $make } }\n        model: { connect: { id: $model } }\n        registrationNumber: $registrationNumber\n      }\n    ) {\n      id\n      name\n      make {\n        name\n      }\n      model {\n        name\n      }\n      registrationNumber\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation updateProfileVehicle($id: ID!, $name: String!, $make: ID!, $model: ID!, $registrationNumber: String!) {\n    updateProfileVehicle(\n      where: { id: $id }\n      data: {\n        name: $name\n        make: { connect: { id: $make } }\n        model: { connect: { id: $model } }\n        registrationNumber: $registrationNumber\n      }\n    ) {\n      id\n      name\n      make {\n        name\n        id\n      }\n      model {\n        name\n        id\n      }\n      status\n      registrationNumber\n    }\n  }\n"): (typeof documents)["\n  mutation updateProfileVehicle($id: ID!, $name: String!, $make: ID!, $model: ID!, $registrationNumber: String!) {\n    updateProfileVehicle(\n      where: { id: $id }\n      data: {\n        name: $name\n        make: { connect: { id: $make } }\n        model: { connect: { id: $model } }\n        registrationNumber: $registrationNumber\n      }\n    ) {\n      id\n      name\n      make {\n        name\n        id\n      }\n      model {\n        name\n        id\n      }\n      status\n      registrationNumber\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query profileVehicles {\n    profileVehicles(where: { status: ACTIVE }) {\n      status\n      id\n      name\n      make {\n        id\n        name\n      }\n      model {\n        id\n        name\n      }\n      registrationNumber\n    }\n  }\n"): (typeof documents)["\n  query profileVehicles {\n    profileVehicles(where: { status: ACTIVE }) {\n      status\n      id\n      name\n      make {\n        id\n        name\n      }\n      model {\n        id\n        name\n      }\n      registrationNumber\n    }\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation deleteProfileVehicle($id: ID!) {\n    updateProfileVehicle(where: { id: $id }, data: { status: ARCHIVED }) {\n      id\n      status\n    }\n  }\n"): (typeof documents)["\n  mutation deleteProfileVehicle($id: ID!) {\n    updateProfileVehicle(where: { id: $id }, data: { status: ARCHIVED }) {\n      id\n      status\n    }\n  }\n"];

/**
 * The implementation behind the overloads above; callers see only the overloads. Each known text
 * has an overload of its own that returns the type of its map entry, which is how a useQuery call
 * gets typed data and variables without annotations. TypeScript tries signatures with literal
 * parameters before general ones, so the overload taking any string applies only to text that has
 * no entry, and its unknown result then tends to show up as a type error where the document is
 * used.
 */
export function graphql(source: string) {
  // No GraphQL is parsed at run time; this is a plain lookup by text. The cast is needed because
  // an arbitrary string cannot index the typed map. Text without an entry gives an empty object
  // instead of an exception, so a stale map does not fail here but later, where the result is used
  // as a document.
  return (documents as any)[source] ?? {};
}

/**
 * Extracts the result type from a document's type, so code can name the data of a query without
 * importing the generated type: applied to the type of CONTACT_US it gives the shape of that
 * query's answer. Only the result is inferred; the variables are matched with any and dropped. The
 * never branch is there because a conditional type needs one, as the constraint already limits the
 * argument to document types.
 */
export type DocumentType<TDocumentNode extends DocumentNode<any, any>> = TDocumentNode extends DocumentNode<  infer TType,  any>  ? TType  : never;
