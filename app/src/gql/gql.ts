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
    "\n  query isLoggedIn {\n    isLoggedIn\n  }\n": typeof types.IsLoggedInDocument,
    "\n  mutation registerTemp {\n    registerTemp {\n      jwt\n    }\n  }\n": typeof types.RegisterTempDocument,
    "\n  mutation login($email: String!, $password: String!) {\n    login(data: { email: $email, password: $password }) {\n      jwt\n    }\n  }\n": typeof types.LoginDocument,
    "\n  mutation loginGoogle($idToken: String!) {\n    loginGoogle(data: { idToken: $idToken }) {\n      jwt\n    }\n  }\n": typeof types.LoginGoogleDocument,
    "\n  mutation loginFacebook($accessToken: String!) {\n    loginFacebook(data: { accessToken: $accessToken }) {\n      jwt\n    }\n  }\n": typeof types.LoginFacebookDocument,
    "\n  mutation loginApple($data: LoginAppleInput!) {\n    loginApple(data: $data) {\n      jwt\n    }\n  }\n": typeof types.LoginAppleDocument,
    "\n  query profile {\n    profile {\n      id\n      firstName\n      lastName\n      email\n      cellphone\n      facebookId\n      googleId\n      type\n      userLinkId\n      setupComplete\n      entity {\n        id\n        name\n      }\n    }\n  }\n": typeof types.ProfileDocument,
    "\n  fragment ChargerFragment on Charger {\n    id\n    qxId\n    createdAt\n    updatedAt\n    operator {\n      id\n      name\n    }\n    bays {\n      id\n    }\n    logo\n    category\n    locationName\n    ac\n    dc\n    description\n    address\n    country\n    city\n    latitude\n    longitude\n    postCode\n    authAmount\n    maxTime\n    maxCharge\n    tariff\n    url\n    parkingInstructions\n    parkingInformation\n    provider\n    providerId\n    connector1 {\n      id\n      name\n    }\n    connector2 {\n      id\n      name\n    }\n    connector3 {\n      id\n      name\n    }\n    connector4 {\n      id\n      name\n    }\n    connector1Status\n    connector2Status\n    connector3Status\n    connector4Status\n    serialNumber\n    installDate\n    maintenanceDueDate\n    warrantyExpireDate\n    ipAddress\n    type\n    status\n    totalBays\n    bayBookingFee\n    bayBooking\n    currency\n  }\n": typeof types.ChargerFragmentFragmentDoc,
    "\n  query charger($id: ID, $qxId: String) {\n    charger(where: { id: $id, qxId: $qxId }) {\n      ...ChargerFragment\n    }\n  }\n": typeof types.ChargerDocument,
    "\n  query nearbyChargers($latitude: Float!, $longitude: Float!, $radius: Int, $category: ChargerCategory) {\n    nearbyChargers(data: { latitude: $latitude, longitude: $longitude, radius: $radius, category: $category }) {\n      ...ChargerFragment\n    }\n  }\n": typeof types.NearbyChargersDocument,
    "\n  query chargers($where: ChargerWhereInput) {\n    chargers(where: $where) {\n      ...ChargerFragment\n    }\n  }\n": typeof types.ChargersDocument,
    "\n  query vehicleConnectorTypes(\n    $where: VehicleConnectorTypeWhereInput\n    $orderBy: VehicleConnectorTypeOrderByInput\n    $skip: Int\n    $after: String\n    $before: String\n    $first: Int\n    $last: Int\n  ) {\n    vehicleConnectorTypes(\n      where: $where\n      orderBy: $orderBy\n      skip: $skip\n      after: $after\n      before: $before\n      first: $first\n      last: $last\n    ) {\n      id\n      name\n    }\n  }\n": typeof types.VehicleConnectorTypesDocument,
    "\n  fragment ChargeCycleFragment on ChargeCycle {\n    id\n    createdAt\n    charger {\n      id\n      provider\n      providerId\n      address\n      latitude\n      longitude\n      maxCharge\n      maxTime\n      qxId\n      locationName\n      bayBookingFee\n      currency\n    }\n    connector\n    duration\n    startIssuedAt\n    endIssuedAt\n    providerStartedAt\n    providerEndedAt\n    preAuthAmount\n    preAuthDuration\n    amount\n    statusMessage\n    status\n    providerChargeCycleId\n    providerEnergyUsed\n    transactions {\n      id\n      createdAt\n      stripeClientSecret\n      stripePaymentIntentId\n      receiptUrl\n      card {\n        id\n        name\n        brand\n        funding\n        nameOnCard\n        stripePaymentMethodId\n        last4\n        expiryYear\n        expiryMonth\n        default\n        status\n      }\n      amount\n      amountReceived\n      currency\n      status\n    }\n  }\n": typeof types.ChargeCycleFragmentFragmentDoc,
    "\n  mutation calculatePreAuth($chargerId: ID!, $duration: Int!) {\n    calculateChargeCyclePreAuthAmount(data: { chargerId: $chargerId, duration: $duration })\n  }\n": typeof types.CalculatePreAuthDocument,
    "\n  mutation createProfileChargeCycle($chargerId: ID!, $duration: Int!, $connector: Int!, $preAuthDuration: Int) {\n    createProfileChargeCycle(\n      data: { chargerId: $chargerId, duration: $duration, preAuthDuration: $preAuthDuration, connector: $connector }\n    ) {\n      ...ChargeCycleFragment\n    }\n  }\n": typeof types.CreateProfileChargeCycleDocument,
    "\n  mutation updateChargeCycleWithZeroRateCard($id: ID) {\n    updateProfileChargeCycleWithZeroRateCard(where: { id: $id }) {\n      ...ChargeCycleFragment\n    }\n  }\n": typeof types.UpdateChargeCycleWithZeroRateCardDocument,
    "\n  query profileChargeCycles($where: ChargeCycleWhereInput) {\n    profileChargeCycles(where: $where) {\n      ...ChargeCycleFragment\n    }\n  }\n": typeof types.ProfileChargeCyclesDocument,
    "\n  mutation startChargeCycle($chargeCycleId: ID!) {\n    startChargeCycle(data: { chargeCycleId: $chargeCycleId }) {\n      status\n      message\n    }\n  }\n": typeof types.StartChargeCycleDocument,
    "\n  mutation stopChargeCycle($chargeCycleId: ID!) {\n    stopChargeCycle(data: { chargeCycleId: $chargeCycleId }) {\n      status\n      message\n    }\n  }\n": typeof types.StopChargeCycleDocument,
    "\n  mutation updateProfileChargeCycle($id: ID!, $duration: Int!) {\n    updateProfileChargeCycle(where: { id: $id }, data: { duration: $duration }) {\n      ...ChargeCycleFragment\n    }\n  }\n": typeof types.UpdateProfileChargeCycleDocument,
    "\n  query checkChargeCycle($chargerId: ID) {\n    checkChargeCycle(where: { charger: { id: $chargerId } }) {\n      id\n      duration\n      preAuthDuration\n      startIssuedAt\n      connector\n      status\n    }\n  }\n": typeof types.CheckChargeCycleDocument,
    "\n  query GetTermsAndConditions {\n    termsAndConditions\n  }\n": typeof types.GetTermsAndConditionsDocument,
    "\n  query GetPrivacyPolicy {\n    privacyPolicy\n  }\n": typeof types.GetPrivacyPolicyDocument,
};
const documents: Documents = {
    "\n  query isLoggedIn {\n    isLoggedIn\n  }\n": types.IsLoggedInDocument,
    "\n  mutation registerTemp {\n    registerTemp {\n      jwt\n    }\n  }\n": types.RegisterTempDocument,
    "\n  mutation login($email: String!, $password: String!) {\n    login(data: { email: $email, password: $password }) {\n      jwt\n    }\n  }\n": types.LoginDocument,
    "\n  mutation loginGoogle($idToken: String!) {\n    loginGoogle(data: { idToken: $idToken }) {\n      jwt\n    }\n  }\n": types.LoginGoogleDocument,
    "\n  mutation loginFacebook($accessToken: String!) {\n    loginFacebook(data: { accessToken: $accessToken }) {\n      jwt\n    }\n  }\n": types.LoginFacebookDocument,
    "\n  mutation loginApple($data: LoginAppleInput!) {\n    loginApple(data: $data) {\n      jwt\n    }\n  }\n": types.LoginAppleDocument,
    "\n  query profile {\n    profile {\n      id\n      firstName\n      lastName\n      email\n      cellphone\n      facebookId\n      googleId\n      type\n      userLinkId\n      setupComplete\n      entity {\n        id\n        name\n      }\n    }\n  }\n": types.ProfileDocument,
    "\n  fragment ChargerFragment on Charger {\n    id\n    qxId\n    createdAt\n    updatedAt\n    operator {\n      id\n      name\n    }\n    bays {\n      id\n    }\n    logo\n    category\n    locationName\n    ac\n    dc\n    description\n    address\n    country\n    city\n    latitude\n    longitude\n    postCode\n    authAmount\n    maxTime\n    maxCharge\n    tariff\n    url\n    parkingInstructions\n    parkingInformation\n    provider\n    providerId\n    connector1 {\n      id\n      name\n    }\n    connector2 {\n      id\n      name\n    }\n    connector3 {\n      id\n      name\n    }\n    connector4 {\n      id\n      name\n    }\n    connector1Status\n    connector2Status\n    connector3Status\n    connector4Status\n    serialNumber\n    installDate\n    maintenanceDueDate\n    warrantyExpireDate\n    ipAddress\n    type\n    status\n    totalBays\n    bayBookingFee\n    bayBooking\n    currency\n  }\n": types.ChargerFragmentFragmentDoc,
    "\n  query charger($id: ID, $qxId: String) {\n    charger(where: { id: $id, qxId: $qxId }) {\n      ...ChargerFragment\n    }\n  }\n": types.ChargerDocument,
    "\n  query nearbyChargers($latitude: Float!, $longitude: Float!, $radius: Int, $category: ChargerCategory) {\n    nearbyChargers(data: { latitude: $latitude, longitude: $longitude, radius: $radius, category: $category }) {\n      ...ChargerFragment\n    }\n  }\n": types.NearbyChargersDocument,
    "\n  query chargers($where: ChargerWhereInput) {\n    chargers(where: $where) {\n      ...ChargerFragment\n    }\n  }\n": types.ChargersDocument,
    "\n  query vehicleConnectorTypes(\n    $where: VehicleConnectorTypeWhereInput\n    $orderBy: VehicleConnectorTypeOrderByInput\n    $skip: Int\n    $after: String\n    $before: String\n    $first: Int\n    $last: Int\n  ) {\n    vehicleConnectorTypes(\n      where: $where\n      orderBy: $orderBy\n      skip: $skip\n      after: $after\n      before: $before\n      first: $first\n      last: $last\n    ) {\n      id\n      name\n    }\n  }\n": types.VehicleConnectorTypesDocument,
    "\n  fragment ChargeCycleFragment on ChargeCycle {\n    id\n    createdAt\n    charger {\n      id\n      provider\n      providerId\n      address\n      latitude\n      longitude\n      maxCharge\n      maxTime\n      qxId\n      locationName\n      bayBookingFee\n      currency\n    }\n    connector\n    duration\n    startIssuedAt\n    endIssuedAt\n    providerStartedAt\n    providerEndedAt\n    preAuthAmount\n    preAuthDuration\n    amount\n    statusMessage\n    status\n    providerChargeCycleId\n    providerEnergyUsed\n    transactions {\n      id\n      createdAt\n      stripeClientSecret\n      stripePaymentIntentId\n      receiptUrl\n      card {\n        id\n        name\n        brand\n        funding\n        nameOnCard\n        stripePaymentMethodId\n        last4\n        expiryYear\n        expiryMonth\n        default\n        status\n      }\n      amount\n      amountReceived\n      currency\n      status\n    }\n  }\n": types.ChargeCycleFragmentFragmentDoc,
    "\n  mutation calculatePreAuth($chargerId: ID!, $duration: Int!) {\n    calculateChargeCyclePreAuthAmount(data: { chargerId: $chargerId, duration: $duration })\n  }\n": types.CalculatePreAuthDocument,
    "\n  mutation createProfileChargeCycle($chargerId: ID!, $duration: Int!, $connector: Int!, $preAuthDuration: Int) {\n    createProfileChargeCycle(\n      data: { chargerId: $chargerId, duration: $duration, preAuthDuration: $preAuthDuration, connector: $connector }\n    ) {\n      ...ChargeCycleFragment\n    }\n  }\n": types.CreateProfileChargeCycleDocument,
    "\n  mutation updateChargeCycleWithZeroRateCard($id: ID) {\n    updateProfileChargeCycleWithZeroRateCard(where: { id: $id }) {\n      ...ChargeCycleFragment\n    }\n  }\n": types.UpdateChargeCycleWithZeroRateCardDocument,
    "\n  query profileChargeCycles($where: ChargeCycleWhereInput) {\n    profileChargeCycles(where: $where) {\n      ...ChargeCycleFragment\n    }\n  }\n": types.ProfileChargeCyclesDocument,
    "\n  mutation startChargeCycle($chargeCycleId: ID!) {\n    startChargeCycle(data: { chargeCycleId: $chargeCycleId }) {\n      status\n      message\n    }\n  }\n": types.StartChargeCycleDocument,
    "\n  mutation stopChargeCycle($chargeCycleId: ID!) {\n    stopChargeCycle(data: { chargeCycleId: $chargeCycleId }) {\n      status\n      message\n    }\n  }\n": types.StopChargeCycleDocument,
    "\n  mutation updateProfileChargeCycle($id: ID!, $duration: Int!) {\n    updateProfileChargeCycle(where: { id: $id }, data: { duration: $duration }) {\n      ...ChargeCycleFragment\n    }\n  }\n": types.UpdateProfileChargeCycleDocument,
    "\n  query checkChargeCycle($chargerId: ID) {\n    checkChargeCycle(where: { charger: { id: $chargerId } }) {\n      id\n      duration\n      preAuthDuration\n      startIssuedAt\n      connector\n      status\n    }\n  }\n": types.CheckChargeCycleDocument,
    "\n  query GetTermsAndConditions {\n    termsAndConditions\n  }\n": types.GetTermsAndConditionsDocument,
    "\n  query GetPrivacyPolicy {\n    privacyPolicy\n  }\n": types.GetPrivacyPolicyDocument,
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
export function graphql(source: "\n  query isLoggedIn {\n    isLoggedIn\n  }\n"): (typeof documents)["\n  query isLoggedIn {\n    isLoggedIn\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  mutation registerTemp {\n    registerTemp {\n      jwt\n    }\n  }\n"): (typeof documents)["\n  mutation registerTemp {\n    registerTemp {\n      jwt\n    }\n  }\n"];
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
export function graphql(source: "\n  query profile {\n    profile {\n      id\n      firstName\n      lastName\n      email\n      cellphone\n      facebookId\n      googleId\n      type\n      userLinkId\n      setupComplete\n      entity {\n        id\n        name\n      }\n    }\n  }\n"): (typeof documents)["\n  query profile {\n    profile {\n      id\n      firstName\n      lastName\n      email\n      cellphone\n      facebookId\n      googleId\n      type\n      userLinkId\n      setupComplete\n      entity {\n        id\n        name\n      }\n    }\n  }\n"];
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
export function graphql(source: "\n  fragment ChargeCycleFragment on ChargeCycle {\n    id\n    createdAt\n    charger {\n      id\n      provider\n      providerId\n      address\n      latitude\n      longitude\n      maxCharge\n      maxTime\n      qxId\n      locationName\n      bayBookingFee\n      currency\n    }\n    connector\n    duration\n    startIssuedAt\n    endIssuedAt\n    providerStartedAt\n    providerEndedAt\n    preAuthAmount\n    preAuthDuration\n    amount\n    statusMessage\n    status\n    providerChargeCycleId\n    providerEnergyUsed\n    transactions {\n      id\n      createdAt\n      stripeClientSecret\n      stripePaymentIntentId\n      receiptUrl\n      card {\n        id\n        name\n        brand\n        funding\n        nameOnCard\n        stripePaymentMethodId\n        last4\n        expiryYear\n        expiryMonth\n        default\n        status\n      }\n      amount\n      amountReceived\n      currency\n      status\n    }\n  }\n"): (typeof documents)["\n  fragment ChargeCycleFragment on ChargeCycle {\n    id\n    createdAt\n    charger {\n      id\n      provider\n      providerId\n      address\n      latitude\n      longitude\n      maxCharge\n      maxTime\n      qxId\n      locationName\n      bayBookingFee\n      currency\n    }\n    connector\n    duration\n    startIssuedAt\n    endIssuedAt\n    providerStartedAt\n    providerEndedAt\n    preAuthAmount\n    preAuthDuration\n    amount\n    statusMessage\n    status\n    providerChargeCycleId\n    providerEnergyUsed\n    transactions {\n      id\n      createdAt\n      stripeClientSecret\n      stripePaymentIntentId\n      receiptUrl\n      card {\n        id\n        name\n        brand\n        funding\n        nameOnCard\n        stripePaymentMethodId\n        last4\n        expiryYear\n        expiryMonth\n        default\n        status\n      }\n      amount\n      amountReceived\n      currency\n      status\n    }\n  }\n"];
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
export function graphql(source: "\n  query GetTermsAndConditions {\n    termsAndConditions\n  }\n"): (typeof documents)["\n  query GetTermsAndConditions {\n    termsAndConditions\n  }\n"];
/**
 * The graphql function is used to parse GraphQL queries into a document that can be used by GraphQL clients.
 */
export function graphql(source: "\n  query GetPrivacyPolicy {\n    privacyPolicy\n  }\n"): (typeof documents)["\n  query GetPrivacyPolicy {\n    privacyPolicy\n  }\n"];

export function graphql(source: string) {
  return (documents as any)[source] ?? {};
}

export type DocumentType<TDocumentNode extends DocumentNode<any, any>> = TDocumentNode extends DocumentNode<  infer TType,  any>  ? TType  : never;