import UIKit
import UserNotifications
import Capacitor

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        registerNotificationCategories()
        return true
    }

    /// The buttons of the app's notifications, declared at every launch so that a notification
    /// answered before the page has loaded still carries them. The reminders' category and its
    /// "COUNTED" action are the ones the app's reminders name; the push category is the one the
    /// app's push set-up names.
    private func registerNotificationCategories() {
        let counted = UNNotificationAction(identifier: "COUNTED", title: "I Counted", options: [.foreground])
        let reminder = UNNotificationCategory(identifier: "REMINDER", actions: [counted], intentIdentifiers: [], options: [])
        let remind = UNNotificationAction(identifier: "remindPush", title: "Remind me in 30 minutes", options: [.foreground])
        let mark = UNNotificationAction(identifier: "markPush", title: "Mark as counted", options: [.foreground])
        let push = UNNotificationCategory(identifier: "lumaroPush", actions: [remind, mark], intentIdentifiers: [], options: [])
        UNUserNotificationCenter.current().setNotificationCategories([reminder, push])
    }

    // The push plug-in learns the device token (or why there is none) from these two.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}
